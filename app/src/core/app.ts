// Starts the app on a platform: shared values, services, the navigation engine and the shell, then the
// start-up sequence. The engine takes the back button before the start-up's guard, so the guard runs first.
import type { AppConfig } from '../config.ts';
import type { Platform } from '../platform/index.ts';
import { createServices } from '../services/index.ts';
import { bindAddressBar } from './addressBar.ts';
import type { ScreenContext, ScreenRegistry } from './controller.ts';
import { setUpIonic } from './ionic.ts';
import { NavigationEngine } from './navigation/engine.ts';
import { sessionExpired } from './session.ts';
import { createShared } from './shared.ts';
import { Shell, type Screen, type ShellChrome } from './shell.ts';
import { AppStore } from './store.ts';
import { launch, whenReady } from './startup.ts';

export interface AppLayouts {
  screens: ScreenRegistry;
  chrome: ShellChrome;
}

export function startApp(root: HTMLElement, platform: Platform, config: AppConfig, layouts: AppLayouts): NavigationEngine<Screen> {
  setUpIonic();
  const shared = createShared();
  const store = new AppStore(platform.store);
  // The context is complete (navigation included) before any answer can arrive.
  const services = createServices({ platform, config, shared, store, onSessionRefused: (scope) => sessionExpired(ctx, scope) });
  const ctx = { platform, config, shared, store, services, disableTransitions: () => {} } as ScreenContext;
  const engine = new NavigationEngine<Screen>(
    Shell.factory(layouts.screens, ctx, (screen) => shell.paint(screen)),
    platform.backButton,
  );
  ctx.nav = engine;
  const shell = new Shell(root, engine, layouts.chrome, ctx);
  launch(ctx);
  bindAddressBar(engine, platform.addressBar, platform.backButton);
  whenReady(ctx);
  // The ready steps fill shared values that the first screen shows (the favourite salon's label): paint it
  // again once they have run.
  void platform.device.ready().then(() => setTimeout(() => shell.repaint(), 0));
  return engine;
}

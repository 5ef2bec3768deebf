// Composition root: picks the phone's adapters inside the phone shell and the web adapters in a browser, then
// starts the app.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './styles/app.css';
import { makeConfig } from './config.ts';
import type { Platform } from './platform/index.ts';
import { createWebPlatform } from './platform/web/index.ts';
import { startApp } from './core/app.ts';
import { tabBarParts } from './core/ionic.ts';
import { whenIdle } from './platform/web/idle.ts';
import { appLayouts } from './screens.ts';
import { registerOfflineShell } from './platform/web/serviceWorker.ts';

/** The phone shell announces itself before any script of ours runs; a browser has no such object. */
function insidePhoneShell(): boolean {
  const shell = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return shell?.isNativePlatform?.() === true;
}

async function choosePlatform(config: ReturnType<typeof makeConfig>): Promise<Platform> {
  if (!insidePhoneShell()) return createWebPlatform(config);
  // Loaded only on the phone, so the browser build's first download stays as it is.
  const { createNativePlatform } = await import('./platform/native/index.ts');
  return createNativePlatform(config);
}

const config = makeConfig(window.location.origin, import.meta.env);
void choosePlatform(config).then((platform) => startApp(document.getElementById('app')!, platform, config, appLayouts));
// Home has no tab bar: its components come once home is up, so a later tab screen finds them.
whenIdle(() => void tabBarParts.load().catch(() => undefined));
if (!insidePhoneShell()) registerOfflineShell();

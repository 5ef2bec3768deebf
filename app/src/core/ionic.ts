// Ionic set-up for the shell: app-wide settings and the components the frame and the home screen use; the tab
// bar's own components are fetched apart (`tabBarParts`).
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

export function setUpIonic(): void {
  // The tab bar stays at the bottom on every platform; no swipe-back; screens change without animation
  // (the shell swaps pages itself, so only overlays could animate).
  initialize({ swipeBackEnabled: false, tabButtonLayout: 'icon-top', hardwareBackButton: false });
  for (const define of [defineApp, defineHeader, defineToolbar, defineButtons, defineButton, defineTitle, defineContent]) define();
}

/** Components fetched once and defined on arrival; a failed fetch is tried again at the next ask. */
export class LaterComponents {
  private pending?: Promise<void>;
  /** The components are defined. */
  ready = false;

  constructor(private readonly fetchAndDefine: () => Promise<void>) {}

  load(): Promise<void> {
    this.pending ??= this.fetchAndDefine().then(
      () => void (this.ready = true),
      (error: unknown) => {
        this.pending = undefined;
        throw error;
      },
    );
    return this.pending;
  }
}

/** The tab bar's components: fetched once the first screen is idle (main.ts), or by the first tab screen. */
export const tabBarParts = new LaterComponents(() => import('./ionicTabs.ts').then((m) => m.defineTabBarParts()));

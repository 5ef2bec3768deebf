// Ionic set-up for the shell: app-wide settings and the components the frame and the home screen use.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

export function setUpIonic(): void {
  // The tab bar stays at the bottom on every platform; no swipe-back; screens change without animation
  // (the shell swaps pages itself, so only overlays could animate).
  initialize({ swipeBackEnabled: false, tabButtonLayout: 'icon-top', hardwareBackButton: false });
  for (const define of [defineApp, defineHeader, defineToolbar, defineButtons, defineButton, defineTitle, defineContent, defineTabBar, defineTabButton, defineLabel]) define();
}

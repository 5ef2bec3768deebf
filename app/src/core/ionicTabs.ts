// The tab bar's components: the home screen has no tab bar, so they come after it (see `tabBarParts`).
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';

export function defineTabBarParts(): void {
  for (const define of [defineTabBar, defineTabButton, defineLabel]) define();
}

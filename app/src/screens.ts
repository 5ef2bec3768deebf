// The screen registry: which controller and layout each state of the navigation map shows. Screens the home
// screen does not need are loaded on first use; states not listed show their header over an empty content.
import type { AppLayouts } from './core/app.ts';
import { screen, type ScreenRegistry } from './core/controller.ts';
import { homeCtrl } from './core/homeCtrl.ts';
import { home } from './templates/home.ts';
import { content, header, tabBar } from './templates/tabs.ts';

const screens: ScreenRegistry = {
  home: screen(homeCtrl, home, { noScroll: true }),
};

export const appLayouts: AppLayouts = { screens, chrome: { header, tabBar, content } };

// The home area's screens.
import { screen, type AreaScreens } from '../core/controller.ts';
import { home } from '../templates/home.ts';
import { homeCtrl } from './homeCtrl.ts';

/** Home is the first screen: it comes with the first download. */
export const homeScreens: AreaScreens<'home'> = {
  home: screen(homeCtrl, home, { noScroll: true }),
};

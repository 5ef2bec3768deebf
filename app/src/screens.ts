// The screen registry: every state of the navigation map with its controller and layout, gathered from the
// areas. Each area lists its own states in `<area>/screens.ts`; only home comes with the first download.
import { accountScreens } from './account/screens.ts';
import { bookingScreens } from './booking/screens.ts';
import { cardScreens } from './card/screens.ts';
import { contentScreens } from './content/screens.ts';
import type { AppLayouts } from './core/app.ts';
import type { ScreenRegistry } from './core/controller.ts';
import { diaryScreens } from './diary/screens.ts';
import { homeScreens } from './home/screens.ts';
import { salonsScreens } from './salons/screens.ts';
import { content, header, tabBar } from './templates/tabs.ts';

const screens: ScreenRegistry = {
  ...homeScreens,
  ...accountScreens,
  ...bookingScreens,
  ...cardScreens,
  ...salonsScreens,
  ...contentScreens,
  ...diaryScreens,
};

export const appLayouts: AppLayouts = { screens, chrome: { header, tabBar, content } };

// The content area's screens, each loaded on first use.
import { lazyScreen, type AreaScreens } from '../core/controller.ts';

/**
 * Importing this registry fetches no screen: each entry is a loader that brings a controller and
 * its layout together when it is called. The pair must stay in the order controller, layout, which
 * lazyScreen destructures, and the key type demands exactly these four states. tab.Tutorial alone
 * asks for content that does not scroll.
 */
export const contentScreens: AreaScreens<'tab.newsPage' | 'tab.Tutorial' | 'tab.Tutorial-details' | 'tab.beautyShop'> = {
  'tab.newsPage': lazyScreen(() => Promise.all([import('./newsPageCtrl.ts').then((m) => m.newsPageCtrl), import('../templates/newsPage.ts').then((m) => m.newsPage)])),
  'tab.Tutorial': lazyScreen(
    () => Promise.all([import('./TutorialCtrl.ts').then((m) => m.TutorialCtrl), import('../templates/tutorial.ts').then((m) => m.tutorial)]),
    { noScroll: true },
  ),
  'tab.Tutorial-details': lazyScreen(() =>
    Promise.all([import('./TutorialDetailsCtrl.ts').then((m) => m.TutorialDetailsCtrl), import('../templates/tutorial-details.ts').then((m) => m.tutorialDetails)]),
  ),
  'tab.beautyShop': lazyScreen(() => Promise.all([import('./beautyShopCtrl.ts').then((m) => m.beautyShopCtrl), import('../templates/beautyShop.ts').then((m) => m.beautyShop)])),
};

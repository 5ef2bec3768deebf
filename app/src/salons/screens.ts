// The salons area's screens, each loaded on first use.
import { lazyScreen, type AreaScreens } from '../core/controller.ts';

/**
 * Both imports of a pair start together, and the pair resolves as controller first, layout second,
 * whichever loads sooner. Only the details screen passes noScroll.
 */
export const salonsScreens: AreaScreens<'tab.myCorvel' | 'tab.myCorvel-details'> = {
  'tab.myCorvel': lazyScreen(() => Promise.all([import('./myCorvelCtrl.ts').then((m) => m.myCorvelCtrl), import('../templates/myCorvel.ts').then((m) => m.myCorvel)])),
  'tab.myCorvel-details': lazyScreen(
    () => Promise.all([import('./myCorvelDetailsCtrl.ts').then((m) => m.myCorvelDetailsCtrl), import('../templates/myCorvel-details.ts').then((m) => m.myCorvelDetails)]),
    { noScroll: true },
  ),
};

// The card area's screens, each loaded on first use.
import { lazyScreen, type AreaScreens } from '../core/controller.ts';

export const cardScreens: AreaScreens<'card'> = {
  card: lazyScreen(() => Promise.all([import('./cardCtrl.ts').then((m) => m.cardCtrl), import('../templates/card.ts').then((m) => m.card)]), { noScroll: true }),
};

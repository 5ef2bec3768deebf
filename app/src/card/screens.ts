// The card area's screens, each loaded on first use.
import { notBuilt, type AreaScreens } from '../core/controller.ts';

export const cardScreens: AreaScreens<'card'> = {
  'card': notBuilt,
};

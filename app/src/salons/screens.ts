// The salons area's screens, each loaded on first use.
import { notBuilt, type AreaScreens } from '../core/controller.ts';

export const salonsScreens: AreaScreens<'tab.myCorvel' | 'tab.myCorvel-details'> = {
  'tab.myCorvel': notBuilt,
  'tab.myCorvel-details': notBuilt,
};

// The account area's screens, each loaded on first use.
import { notBuilt, type AreaScreens } from '../core/controller.ts';

export const accountScreens: AreaScreens<'login' | 'register' | 'privacy' | 'profilo' | 'aggiornamentoprivacy'> = {
  'login': notBuilt,
  'register': notBuilt,
  'privacy': notBuilt,
  'profilo': notBuilt,
  'aggiornamentoprivacy': notBuilt,
};

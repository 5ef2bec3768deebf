// The booking area's screens, each loaded on first use.
import { notBuilt, type AreaScreens } from '../core/controller.ts';

export const bookingScreens: AreaScreens<'prenota' | 'prenotaStep2' | 'prenotaStep3' | 'prenotaRiepilogo' | 'token' | 'fineprenota'> = {
  'prenota': notBuilt,
  'prenotaStep2': notBuilt,
  'prenotaStep3': notBuilt,
  'prenotaRiepilogo': notBuilt,
  'token': notBuilt,
  'fineprenota': notBuilt,
};

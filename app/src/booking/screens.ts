// The booking area's screens, each loaded on first use.
import { lazyScreen, notBuilt, type AreaScreens } from '../core/controller.ts';

export const bookingScreens: AreaScreens<'prenota' | 'prenotaStep2' | 'prenotaStep3' | 'prenotaRiepilogo' | 'token' | 'fineprenota'> = {
  'prenota': notBuilt,
  'prenotaStep2': notBuilt,
  'prenotaStep3': notBuilt,
  'prenotaRiepilogo': lazyScreen(
    () => Promise.all([import('./prenotaRiepilogoCtrl.ts').then((m) => m.PrenotaRiepilogoCtrl), import('../templates/prenotaRiepilogo.ts').then((m) => m.prenotaRiepilogo)]),
    { noScroll: true },
  ),
  'token': lazyScreen(() => Promise.all([import('./tokenCtrl.ts').then((m) => m.tokenCtrl), import('../templates/tab-token.ts').then((m) => m.tabToken)])),
  'fineprenota': lazyScreen(
    () => Promise.all([import('./fineprenotaCtrl.ts').then((m) => m.fineprenotaCtrl), import('../templates/fineprenota.ts').then((m) => m.fineprenota)]),
    { noScroll: true },
  ),
};

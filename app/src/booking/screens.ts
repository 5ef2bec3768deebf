// The booking area's screens, each loaded on first use.
import { lazyScreen, type AreaScreens } from '../core/controller.ts';

/**
 * Each loader resolves to a pair in a fixed order, the controller class first and the layout
 * second. A stylesheet or a module whose value is not used here sits in the same Promise.all, so
 * the pair is not ready before it has loaded; the following then keeps only the first two results,
 * which is why the order in the list matters. prenotaStep2 needs widgets.ts this way because that
 * module defines its Ionic elements merely by running. One failed import rejects the whole loader.
 */
export const bookingScreens: AreaScreens<'prenota' | 'prenotaStep2' | 'prenotaStep3' | 'prenotaRiepilogo' | 'token' | 'fineprenota'> = {
  'prenota': lazyScreen(() =>
    Promise.all([import('./PrenotaCtrl.ts').then((m) => m.PrenotaCtrl), import('../templates/prenota.ts').then((m) => m.prenota), import('../styles/prenota.css')]).then(
      ([Ctrl, layout]) => [Ctrl, layout] as const,
    ),
  ),
  'prenotaStep2': lazyScreen(() =>
    Promise.all([
      import('./PrenotaStep2Ctrl.ts').then((m) => m.PrenotaStep2Ctrl),
      import('../templates/prenotaStep2.ts').then((m) => m.prenotaStep2),
      import('../styles/prenota.css'),
      import('./widgets.ts'),
    ]).then(([Ctrl, layout]) => [Ctrl, layout] as const),
  ),
  'prenotaStep3': lazyScreen(() =>
    Promise.all([
      import('./PrenotaStep3Ctrl.ts').then((m) => m.PrenotaStep3Ctrl),
      import('../templates/prenotaStep3.ts').then((m) => m.prenotaStep3),
      import('../styles/prenota.css'),
      import('./dayPicker.ts'),
    ]).then(([Ctrl, layout]) => [Ctrl, layout] as const),
  ),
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

// The account area's screens, each loaded on first use.
import { lazyScreen, type AreaScreens } from '../core/controller.ts';

/**
 * Each entry holds a loader function, so its import() calls start when the loader runs, not when
 * this table is evaluated. Promise.all resolves in the order written, whichever module arrives
 * first, so the controller must stay first and the layout second. The spostaPrenotazione entry
 * also waits for its stylesheet and the day picker; its then() drops those two results and leaves
 * the same pair as the other entries. If one of a screen's imports fails, the whole load of that
 * screen rejects.
 */
export const accountScreens: AreaScreens<'login' | 'register' | 'privacy' | 'profilo' | 'aggiornamentoprivacy' | 'prenotazioni' | 'spostaPrenotazione'> = {
  login: lazyScreen(() => Promise.all([import('./loginCtrl.ts').then((m) => m.loginCtrl), import('../templates/login.ts').then((m) => m.login)]), {
    noScroll: true,
  }),
  register: lazyScreen(
    () => Promise.all([import('./registerCtrl.ts').then((m) => m.registerCtrl), import('../templates/register.ts').then((m) => m.register)]),
    { noScroll: true },
  ),
  privacy: lazyScreen(() => Promise.all([import('./privacyCtrl.ts').then((m) => m.privacyCtrl), import('../templates/privacy.ts').then((m) => m.privacy)])),
  profilo: lazyScreen(
    () => Promise.all([import('./profiloCtrl.ts').then((m) => m.profiloCtrl), import('../templates/profilo.ts').then((m) => m.profilo)]),
    { noScroll: true },
  ),
  aggiornamentoprivacy: lazyScreen(() =>
    Promise.all([
      import('./AggiornamentoprivacyCtrl.ts').then((m) => m.AggiornamentoprivacyCtrl),
      import('../templates/aggiornamentoprivacy.ts').then((m) => m.aggiornamentoprivacy),
    ]),
  ),
  prenotazioni: lazyScreen(() =>
    Promise.all([import('./prenotazioniCtrl.ts').then((m) => m.prenotazioniCtrl), import('../templates/prenotazioni.ts').then((m) => m.prenotazioni)]),
  ),
  spostaPrenotazione: lazyScreen(() =>
    Promise.all([
      import('./spostaPrenotazioneCtrl.ts').then((m) => m.spostaPrenotazioneCtrl),
      import('../templates/spostaPrenotazione.ts').then((m) => m.spostaPrenotazione),
      import('../styles/prenota.css'),
      import('../booking/dayPicker.ts'),
    ]).then(([Ctrl, layout]) => [Ctrl, layout] as const),
  ),
};

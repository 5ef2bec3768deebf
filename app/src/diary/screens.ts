// The diary area's screens, each loaded on first use.
import { lazyScreen, type AreaScreens } from '../core/controller.ts';

/**
 * The two imports of an entry start together, and `Promise.all` hands them on in a fixed order,
 * controller class first and template second, so a new entry has to keep that order.
 * `tab.historyIspiration-details` runs `stileCtrl`, which itself imports a title from
 * `historyIspirationCtrl.ts`; opening the details screen first therefore loads that controller's
 * module as well. A module already loaded is reused by later imports, not evaluated again.
 */
export const diaryScreens: AreaScreens<'tab.historyIspiration' | 'tab.historyIspiration-details' | 'tab.immagineCondivisione' | 'caricafoto' | 'condivisione' | 'filtro'> = {
  'tab.historyIspiration': lazyScreen(() =>
    Promise.all([import('./historyIspirationCtrl.ts').then((m) => m.historyIspirationCtrl), import('../templates/historyIspiration.ts').then((m) => m.historyIspiration)]),
  ),
  'tab.historyIspiration-details': lazyScreen(() => Promise.all([import('./stileCtrl.ts').then((m) => m.stileCtrl), import('../templates/stile.ts').then((m) => m.stile)])),
  'tab.immagineCondivisione': lazyScreen(() =>
    Promise.all([import('./immagineCondivisioneCtrl.ts').then((m) => m.immagineCondivisioneCtrl), import('../templates/immagineCondivisione.ts').then((m) => m.immagineCondivisione)]),
  ),
  caricafoto: lazyScreen(() => Promise.all([import('./caricafotoCtrl.ts').then((m) => m.CaricafotoCtrl), import('../templates/caricafoto.ts').then((m) => m.caricafoto)])),
  condivisione: lazyScreen(() => Promise.all([import('./condivisioneCtrl.ts').then((m) => m.CondivisioneCtrl), import('../templates/condivisione.ts').then((m) => m.condivisione)])),
  filtro: lazyScreen(() => Promise.all([import('./filtroCtrl.ts').then((m) => m.FiltroCtrl), import('../templates/filtro.ts').then((m) => m.filtro)])),
};

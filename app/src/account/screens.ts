// The account area's screens, each loaded on first use. Registration, profile and consent update share the
// consent block: it is loaded with their layouts and handed to them here.
import { lazyScreen, type AreaScreens, type ControllerClass } from '../core/controller.ts';
import type { Controller } from '../core/controller.ts';
import type { ConsentBlock } from './consents.ts';

const consentBlock = (): Promise<ConsentBlock> => import('../templates/consents.ts').then((m) => m.consents);

/** A screen whose layout takes the consent block besides its controller. */
function withConsents<C extends Controller>(
  load: () => Promise<[ControllerClass<C>, (ctrl: C, consents: ConsentBlock) => unknown]>,
  options: { noScroll?: boolean } = {},
) {
  return lazyScreen<C>(
    () => Promise.all([load(), consentBlock()]).then(([[Ctrl, layout], consents]) => [Ctrl, (ctrl: C) => layout(ctrl, consents)]),
    options,
  );
}

export const accountScreens: AreaScreens<'login' | 'register' | 'privacy' | 'profilo' | 'aggiornamentoprivacy'> = {
  login: lazyScreen(() => Promise.all([import('./loginCtrl.ts').then((m) => m.loginCtrl), import('../templates/login.ts').then((m) => m.login)]), {
    noScroll: true,
  }),
  register: withConsents(
    () => Promise.all([import('./registerCtrl.ts').then((m) => m.registerCtrl), import('../templates/register.ts').then((m) => m.register)]),
    { noScroll: true },
  ),
  privacy: lazyScreen(() => Promise.all([import('./privacyCtrl.ts').then((m) => m.privacyCtrl), import('../templates/privacy.ts').then((m) => m.privacy)])),
  profilo: withConsents(
    () => Promise.all([import('./profiloCtrl.ts').then((m) => m.profiloCtrl), import('../templates/profilo.ts').then((m) => m.profilo)]),
    { noScroll: true },
  ),
  aggiornamentoprivacy: withConsents(() =>
    Promise.all([
      import('./AggiornamentoprivacyCtrl.ts').then((m) => m.AggiornamentoprivacyCtrl),
      import('../templates/aggiornamentoprivacy.ts').then((m) => m.aggiornamentoprivacy),
    ]),
  ),
};

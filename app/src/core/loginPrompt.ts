// The login prompt and the profile check, shared by the home screen, the loyalty card and the booking entry.
import type { Popup, Ui } from '../platform/ui.ts';
import type { Navigator } from './navigator.ts';
import type { AppStore } from './store.ts';

export const PROFILE_LOGIN_TITLE = 'Per visualizzare il profilo è necessario effettuare la login';
export const BOOKING_LOGIN_TITLE = 'Per prenotare è necessario effettuare la login';

interface PromptDeps {
  ui: Ui;
  nav: Navigator;
}

/**
 * A popup with a close icon before the title and the buttons "Accedi" and "Registrati", which open login or
 * registration with `whichpage` (0: booking follows, anything else: the profile). The close icon opens home, and
 * so does the back button: a prompt closed other than by one of its buttons never leaves the customer on the
 * screen that needed the login.
 */
export function raiseLoginPrompt({ ui, nav }: PromptDeps, title: string, whichpage: number): Popup {
  let answered = false;
  const answer = (run: () => void) => () => {
    answered = true;
    run();
  };
  const prompt = ui.popup({
    title,
    cssClass: 'login-prompt',
    closeIcon: answer(() => nav.go('home')),
    buttons: [
      { text: 'Accedi', handler: answer(() => nav.go('login', whichpage)) },
      { text: 'Registrati', handler: answer(() => nav.go('register', whichpage)) },
    ],
  });
  void prompt.closed.then(() => {
    if (!answered) nav.go('home');
  });
  return prompt;
}

/** The profile check: the profile when logged in, the login screen after a registration, else the prompt. */
export function goProfile(deps: PromptDeps & { store: AppStore }): void {
  if (deps.store.isTrue('utenteloggato')) deps.nav.go('profilo');
  else if (deps.store.isTrue('registrazioneUtente')) deps.nav.go('login');
  else raiseLoginPrompt(deps, PROFILE_LOGIN_TITLE, 1);
}

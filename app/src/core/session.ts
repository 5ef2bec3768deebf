// The end of a login on this phone: by the customer's LOGOUT, or because the server no longer knows the
// session (logged out on another phone, password changed through the e-mailed link, session expired).
import type { SessionScope } from '../services/index.ts';
import type { ScreenContext } from './controller.ts';
import { BOOKING_LOGIN_TITLE, PROFILE_LOGIN_TITLE, raiseLoginPrompt } from './loginPrompt.ts';

export const SESSION_EXPIRED_TITLE = 'Sessione scaduta';
export const SESSION_EXPIRED_TEXT = 'Per continuare accedi di nuovo.';

/** What LOGOUT does on the phone: the store is cleared, the record emptied, home opens without back. */
export function endLoginLocally(ctx: ScreenContext): void {
  ctx.store.clear();
  ctx.shared.utente = {};
  ctx.nav.go('home', undefined, { withoutBack: true });
}

/**
 * The server refused this phone's session: the login ends here as by LOGOUT, the customer is told, then the
 * login prompt leads back to the booking or to the profile, after the part of the app that was refused.
 */
export function sessionExpired(ctx: ScreenContext, scope: SessionScope): void {
  const { ui } = ctx.platform;
  ui.hideLoading();
  endLoginLocally(ctx);
  const popup = ui.popup({ title: SESSION_EXPIRED_TITLE, text: { plain: SESSION_EXPIRED_TEXT }, buttons: [{ text: 'Ok' }] });
  const [title, whichpage] = scope === 'booking' ? [BOOKING_LOGIN_TITLE, 0] : [PROFILE_LOGIN_TITLE, 1];
  void popup.closed.then(() => raiseLoginPrompt({ ui, nav: ctx.nav }, title, whichpage));
}

// What the customer is told when a request brings no answer, decided here for the whole app: the loading
// overlay is lifted, then a failure to reach the server gets the connection notice, a request the server
// refused gets its own notice, and a session the server no longer knows is left to the session rule (which the
// services call themselves). The screen keeps its fields for a retry.
import { isSessionRefused, type FailureHandler, type RequestFailure } from '../services/index.ts';
import type { Ui } from '../platform/ui.ts';

export const CONNECTION_FAILED_TITLE = 'Connessione non riuscita';
export const CONNECTION_FAILED_TEXT = 'Non è stato possibile contattare il server. Riprova tra poco.';
export const INVALID_REQUEST_TITLE = 'Richiesta non valida';
export const INVALID_REQUEST_TEXT = 'Controlla i dati inseriti e riprova.';
/** Only the login is throttled. */
export const TOO_MANY_ATTEMPTS_TITLE = 'Troppi tentativi';
export const TOO_MANY_ATTEMPTS_TEXT = 'Hai sbagliato la password troppe volte. Riprova tra 15 minuti o cambia la password.';

interface Notice {
  title: string;
  text: string;
}

const CONNECTION_FAILED: Notice = { title: CONNECTION_FAILED_TITLE, text: CONNECTION_FAILED_TEXT };

/** The notice for a failed request; null for a refused session, which the session rule has already told. */
export function noticeFor(failure: RequestFailure): Notice | null {
  if (isSessionRefused(failure)) return null;
  const status = failure.kind === 'status' ? (failure.status ?? 0) : 0;
  if (status === 429) return { title: TOO_MANY_ATTEMPTS_TITLE, text: TOO_MANY_ATTEMPTS_TEXT };
  if (status >= 400 && status < 500) return { title: INVALID_REQUEST_TITLE, text: INVALID_REQUEST_TEXT };
  // No answer, a time-out, a server fault or a body that is no JSON: the server could not be used.
  return CONNECTION_FAILED;
}

/** Lifts every loading overlay and tells the customer; `after` runs once the notice is closed. */
export function showRequestFailure(ui: Ui, failure: RequestFailure, after?: () => void): void {
  ui.hideLoading();
  const notice = noticeFor(failure);
  // A refused session leads to the login: nothing of the screen's own continues.
  if (notice) showNotice(ui, notice, after);
}

/** A failure handler for a request whose failure the customer must hear of. */
export function requestFailureHandler(ui: Ui, after?: () => void): FailureHandler {
  return (failure) => showRequestFailure(ui, failure, after);
}

/** The connection notice without a request behind it (an answer that leaves the screen nothing to show). */
export function showConnectionFailure(ui: Ui, after?: () => void): void {
  ui.hideLoading();
  showNotice(ui, CONNECTION_FAILED, after);
}

function showNotice(ui: Ui, notice: Notice, after?: () => void): void {
  const popup = ui.popup({ title: notice.title, text: { plain: notice.text }, buttons: [{ text: 'Ok' }] });
  if (after) void popup.closed.then(after);
}

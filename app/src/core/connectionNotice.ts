// The app-wide answer to a request that brought nothing back while the loading overlay was up: the overlay
// is lifted and the customer is told, so no screen is left blocked; the screen keeps its fields for a retry.
import type { FailureHandler } from '../services/client.ts';
import type { Ui } from '../platform/ui.ts';

export const CONNECTION_FAILED_TITLE = 'Connessione non riuscita';
export const CONNECTION_FAILED_TEXT = 'Non è stato possibile contattare il server. Riprova tra poco.';

/** Lifts every loading overlay and shows the notice; `after` runs once the notice is closed. */
export function showConnectionFailure(ui: Ui, after?: () => void): void {
  ui.hideLoading();
  const popup = ui.popup({ title: CONNECTION_FAILED_TITLE, text: { plain: CONNECTION_FAILED_TEXT }, buttons: [{ text: 'Ok' }] });
  if (after) void popup.closed.then(after);
}

/** A failure handler for a request made under the loading overlay. */
export function connectionFailureHandler(ui: Ui, after?: () => void): FailureHandler {
  return () => showConnectionFailure(ui, after);
}

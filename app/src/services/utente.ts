/** `utente`: the customer account and the loyalty card. Every operation carries the session token. */
import {
  operations,
  type CardAnswer,
  type LoginAnswer,
  type LoginRequest,
  type LogoutAnswer,
  type PrivacyUpdate,
  type RegisterAnswer,
  type RegistrationRecord,
  type StatusAnswer,
  type UserRecord,
} from '@corvel/contract';
import type { Ui } from '../platform/ui.ts';
import { TOKEN_KEY, isSessionRefused, type Callback, type FailureHandler, type Sent, type ServerClient, type SessionStore } from './client.ts';

export const CARD_UNAVAILABLE_TITLE = 'Informazioni non ancora disponibili, riprovare più tardi';

export class UtenteService {
  constructor(
    private readonly client: ServerClient,
    private readonly store: SessionStore,
    private readonly ui: Ui,
  ) {}

  /** Whether a customer's session token is stored: requests that act for the customer go only with one. */
  hasSession(): boolean {
    return this.client.sessionToken() !== null;
  }

  /** The loyalty card by its stored number; on failure lifts the loading overlay and says so (a refused session has its own notice). */
  getData(idCard: string | null | undefined, callback: Callback<CardAnswer>, onFailure?: FailureHandler): Sent {
    return this.client.call(operations.getCard, { idCard }, callback, (failure) => {
      this.ui.hideLoading();
      if (!isSessionRefused(failure)) this.ui.popup({ title: CARD_UNAVAILABLE_TITLE, buttons: [{ text: 'Ok' }] });
      onFailure?.(failure);
    }, 'account');
  }

  /** Registration; a new customer's session token is kept under `token-utente`. */
  registerUser(record: RegistrationRecord, callback: Callback<RegisterAnswer>, onFailure?: FailureHandler): Sent {
    return this.client.call(operations.registerUser, record, (answer) => {
      if (answer && typeof answer === 'object') this.keepToken(answer.token);
      callback(answer);
    }, onFailure, 'account');
  }

  /** Login; the session token of the first row is kept under `token-utente`. */
  loginUser(credentials: LoginRequest, callback: Callback<LoginAnswer>, onFailure?: FailureHandler): Sent {
    return this.client.call(operations.loginUser, credentials, (answer) => {
      if (Array.isArray(answer) && answer[0]) this.keepToken(answer[0].token);
      callback(answer);
    }, onFailure, 'account');
  }

  updateUser(record: UserRecord, callback: Callback<StatusAnswer>, onFailure?: FailureHandler): Sent {
    return this.client.call(operations.updateUser, record, callback, onFailure, 'account');
  }

  updatePrivacy(consents: PrivacyUpdate, callback: Callback<StatusAnswer>, onFailure?: FailureHandler): Sent {
    return this.client.call(operations.modificaPrivacy, consents, callback, onFailure, 'account');
  }

  /** Ends the session of the stored token on the server (only this phone's session); sent before the store is cleared. */
  logout(callback: Callback<LogoutAnswer>, onFailure?: FailureHandler): Sent {
    return this.client.call(operations.logout, {}, callback, onFailure, 'account');
  }

  private keepToken(token: unknown): void {
    if (typeof token === 'string' && token !== '') this.store.set(TOKEN_KEY, token);
  }
}

/** `utente`: the customer account and the loyalty card. Every operation carries the session token. */
import type { CardAnswer, LoginAnswer, LoginRequest, LogoutAnswer, PrivacyUpdate, RegisterAnswer, RegistrationRecord, StatusAnswer, UserRecord } from '@corvel/contract';
import type { KeyValueStore } from '../platform/store.ts';
import type { Ui } from '../platform/ui.ts';
import { JSON_CONTENT, TOKEN_KEY, queryString, type Callback, type FailureHandler, type ServerClient } from './client.ts';

export const CARD_UNAVAILABLE_TITLE = 'Informazioni non ancora disponibili, riprovare più tardi';

export class UtenteService {
  constructor(
    private readonly client: ServerClient,
    private readonly store: KeyValueStore,
    private readonly ui: Ui,
  ) {}

  /** The loyalty card by its stored number; on failure lifts the loading overlay and says so. */
  getData(idCard: string | null | undefined, callback: Callback<CardAnswer>, onFailure?: FailureHandler): void {
    const path = queryString('/getCard', [['idCard', idCard]]);
    this.client.get(path, callback, (failure) => {
      this.ui.hideLoading();
      this.ui.popup({ title: CARD_UNAVAILABLE_TITLE, buttons: [{ text: 'Ok' }] });
      onFailure?.(failure);
    }, true);
  }

  /** Registration; a new customer's session token is kept under `token-utente`. */
  registerUser(record: RegistrationRecord, callback: Callback<RegisterAnswer>, onFailure?: FailureHandler): void {
    this.postJson<RegisterAnswer>('/registerUser', record, (answer) => {
      if (answer && typeof answer === 'object') this.keepToken(answer.token);
      callback(answer);
    }, onFailure);
  }

  /** Login; the session token of the first row is kept under `token-utente`. */
  loginUser(credentials: LoginRequest, callback: Callback<LoginAnswer>, onFailure?: FailureHandler): void {
    this.postJson<LoginAnswer>('/loginUser', credentials, (answer) => {
      if (Array.isArray(answer) && answer[0]) this.keepToken(answer[0].token);
      callback(answer);
    }, onFailure);
  }

  updateUser(record: UserRecord, callback: Callback<StatusAnswer>, onFailure?: FailureHandler): void {
    this.postJson('/updateUser', record, callback, onFailure);
  }

  updatePrivacy(consents: PrivacyUpdate, callback: Callback<StatusAnswer>, onFailure?: FailureHandler): void {
    this.postJson('/modificaPrivacy', consents, callback, onFailure);
  }

  /** Ends the session of the stored token on the server (only this phone's session); sent before the store is cleared. */
  logout(callback: Callback<LogoutAnswer>, onFailure?: FailureHandler): void {
    this.client.post('/logout', {}, { ...JSON_CONTENT }, callback, onFailure, true);
  }

  private postJson<T>(path: string, json: unknown, callback: Callback<T>, onFailure?: FailureHandler): void {
    this.client.post(path, { json }, { ...JSON_CONTENT }, callback, onFailure, true);
  }

  private keepToken(token: unknown): void {
    if (typeof token === 'string' && token !== '') this.store.set(TOKEN_KEY, token);
  }
}

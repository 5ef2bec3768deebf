/**
 * Request records as the server accepts them: what the app sends, where the server also takes an optional member
 * left out or sent as null (older releases and other callers do both). The route schemas produce these types.
 */
import type {
  HoldRecord,
  HoldRequest,
  PrivacyUpdate,
  SavedCardCharge,
  TransactionRecord,
  UserRecord,
} from '@corvel/contract';

type Received<T, Loose extends keyof T> = Omit<T, Loose> & { [K in Loose]?: T[K] | null };

export type ProfileInput = Received<UserRecord, keyof UserRecord>;

export type ConsentsInput = Received<PrivacyUpdate, 'id'>;

export type HoldInput = Received<
  HoldRecord,
  'userAgent' | 'idUtente' | 'qualsiasiDipendente' | 'onesignal' | 'utente' | 'utenteNome' | 'utenteCognome'
>;

export type HoldRequestInput = Omit<HoldRequest, 'prenotazioni'> & { prenotazioni: readonly HoldInput[] };

export type TransactionInput = Received<
  TransactionRecord,
  | 'utente'
  | 'utenteNome'
  | 'utenteCognome'
  | 'telefono'
  | 'emailUtente'
  | 'userAgent'
  | 'idUtente'
  | 'qualsiasi'
  | 'onesignal'
>;

/** The price may come as a number as well as a text; it is only compared with the server's own amount. */
export type SavedCardChargeInput = Omit<SavedCardCharge, 'prezzo'> & { prezzo: string | number };

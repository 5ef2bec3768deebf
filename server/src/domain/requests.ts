/**
 * Request records as the server accepts them: the requests of the contract's operations, where the server also
 * takes an optional member left out or sent as null (older releases and other callers do both). The route schemas
 * produce these types.
 */
import type { operations, RequestOf } from '@corvel/contract';

type Request<Name extends keyof typeof operations> = RequestOf<(typeof operations)[Name]>;

type Received<T, Loose extends keyof T> = Omit<T, Loose> & { [K in Loose]?: T[K] | null };

export type ProfileInput = Received<Request<'updateUser'>, keyof Request<'updateUser'>>;

export type ConsentsInput = Received<Request<'modificaPrivacy'>, 'id'>;

export type HoldInput = Received<
  Request<'confermaTemp'>['prenotazioni'][number],
  'userAgent' | 'idUtente' | 'qualsiasiDipendente' | 'onesignal' | 'utente' | 'utenteNome' | 'utenteCognome'
>;

export type HoldRequestInput = Omit<Request<'confermaTemp'>, 'prenotazioni'> & { prenotazioni: readonly HoldInput[] };

export type TransactionInput = Received<
  Request<'saveNewTransaction'>[number],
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
export type SavedCardChargeInput = Omit<Request<'pagaToken'>, 'prezzo'> & { prezzo: string | number };

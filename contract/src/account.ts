/** Accounts, sessions, consents and the loyalty card on the wire. */

// ── Account ────────────────────────────────────────────────────────────────────────────────────────────

/** Body member `json` of `/loginUser`. */
export interface LoginRequest {
  username: string;
  password: string;
}

/** A customer row as `/loginUser` answers it (first element of the answer array). */
export interface CustomerRow {
  id: number;
  username: string;
  nome: string | null;
  cognome: string | null;
  phone: string | null;
  email: string;
  provincia: string | null;
  sesso: string | null;
  dataNascita: string | null;
  privacyuno: boolean | null;
  privacydue: boolean | null;
  privacytre: boolean | null;
  /** Session token, sent back as `Authorization: Bearer …`. */
  token: string;
}

/** `/loginUser` answers the row list, or false for a wrong username or password. */
export type LoginAnswer = CustomerRow[] | false;

/** The shortest password a registration or a new password may have, in characters. */
export const MIN_PASSWORD_LENGTH = 8;

/** Body member `json` of `/registerUser`. */
export interface RegistrationRecord {
  username: string;
  password: string;
  nome?: string;
  cognome?: string;
  email: string;
  telefono?: string | number | null;
  sesso?: string;
  dataNascita?: string;
  privacyuno?: boolean;
  privacydue?: boolean;
  privacytre?: boolean;
  imgProfilo?: string;
  [extra: string]: unknown;
}

/**
 * `/registerUser` answers the new customer's id and a session token, or false when the name is taken. A password of
 * shorter than `MIN_PASSWORD_LENGTH` is refused with a 400 `{ error, code: 'PASSWORD_TOO_SHORT' }`.
 */
export type RegisterAnswer = { id: number; token: string } | false;

/** The user record the app keeps (`utente`) and sends whole to `/updateUser`. Every field is optional. */
export interface UserRecord {
  username?: string;
  nome?: string;
  cognome?: string;
  telefono?: string | number | null;
  email?: string;
  provincia?: string;
  sesso?: string;
  dataNascita?: string;
  privacyuno?: boolean;
  privacydue?: boolean;
  privacytre?: boolean;
  idUtente?: string | number | null;
  imgProfilo?: string;
}

/** Body member `json` of `/modificaPrivacy`. */
export interface PrivacyUpdate {
  privacyuno: boolean;
  privacydue: boolean;
  privacytre: boolean;
  id: string | number | null;
}

/**
 * `POST /logout` (Bearer token, body `{}`): ends the presented session only; the answer is `{ status: true }` (the app
 * ignores it).
 */
export type LogoutAnswer = StatusAnswer;

/** The answer of `/updateUser` and `/modificaPrivacy` (the app ignores it). */
export interface StatusAnswer {
  status: boolean;
}

/** `/getCard?idCard=` (Bearer token required): `data.customer` only when the card is the token holder's own. */
export interface CardAnswer {
  data: {
    customer?: {
      card: string;
      /** Null when the card holder left no phone number (the app then treats the lookup as failed). */
      phone: string | null;
      fullname: string;
      email: string | null;
      points: number;
    };
  };
}

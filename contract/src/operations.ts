/**
 * Every operation of the booking server that the app calls, as both sides must agree on it: the path, the method,
 * the query names in the order the app writes them or the one member of the JSON body, how the session token
 * travels, and the request and answer types. The app's services send from this table and the server's routes are
 * declared from it.
 */
import type {
  CardAnswer,
  LoginAnswer,
  LoginRequest,
  LogoutAnswer,
  PrivacyUpdate,
  RegisterAnswer,
  RegistrationRecord,
  StatusAnswer,
  UserRecord,
} from './account.ts';
import type {
  BookableDaysAnswer,
  FreeTimesAnswer,
  HoldAnswer,
  HoldRelease,
  HoldReleaseAnswer,
  HoldRequest,
  SavedCardAnswer,
  SavedCardCharge,
  StaffRecord,
  TransactionAnswer,
  TransactionRecord,
  VersionAnswer,
} from './booking.ts';
import type {
  LinkAnswer,
  ListinoAnswer,
  NotificationRecord,
  SalonRecord,
  ServiceRecord,
  StaffBySalonAnswer,
  StyleRecord,
  VideoCategory,
} from './content.ts';
import type {
  AppointmentChangeAnswer,
  AppointmentMove,
  AppointmentRef,
  AppointmentsAnswer,
  AppointmentsQuery,
  CalendarFeedAnswer,
} from './appointments.ts';

/**
 * How a request carries the customer's session token (`Authorization: Bearer …`):
 * - `required`: the server acts for the token's customer and answers 401 without a valid one;
 * - `sent`: the phone sends the token it holds, which the server does not read (a login or a registration
 *   made while a session is held);
 * - `optional`: the phone sends the token it holds; the server adds what is the token's customer's own when the
 *   token is valid and answers as to anyone when it is not (never 401);
 * - `none`: never sent.
 */
export type TokenUse = 'required' | 'sent' | 'optional' | 'none';

/**
 * How a POST body is labelled: `json` with `Content-Type: application/json`; `unlabelled` with only
 * `Accept: application/json`, so that a browser sends it as `text/plain` and the server reads that as JSON too.
 */
export type BodyLabel = 'json' | 'unlabelled';

/** Never set at run time: it carries the request and answer types from the table to both sides. */
interface Carries<Request, Answer> {
  readonly types?: { readonly request: Request; readonly answer: Answer };
}

export interface GetOperation<
  Query = unknown,
  Answer = unknown,
  Name extends string = string,
  Token extends TokenUse = TokenUse,
> extends Carries<Query, Answer> {
  readonly method: 'GET';
  readonly path: string;
  /** The query's names, in the order the app writes them. */
  readonly query: readonly Name[];
  readonly token: Token;
}

export interface PostOperation<
  Body = unknown,
  Answer = unknown,
  Member extends string | null = string | null,
  Token extends TokenUse = TokenUse,
> extends Carries<Body, Answer> {
  readonly method: 'POST';
  readonly path: string;
  /** The body's one member, which holds the request; null when the request is the body itself. */
  readonly member: Member;
  readonly label: BodyLabel;
  readonly token: Token;
}

export type Operation = GetOperation | PostOperation;

/** The request of an operation: the query record of a GET, the body member's value of a POST. */
export type RequestOf<Op extends Operation> = NonNullable<Op['types']>['request'];
export type AnswerOf<Op extends Operation> = NonNullable<Op['types']>['answer'];

/** A GET whose query type is `Query`; `names` lists every one of its keys (the compiler checks), in the order they are written. */
const get =
  <Query, Answer>() =>
  <const Name extends keyof Query & string, const Token extends TokenUse = 'none'>(
    path: string,
    names: readonly Name[] & ([Exclude<keyof Query, Name>] extends [never] ? unknown : { missing: Exclude<keyof Query, Name> }),
    token: Token = 'none' as Token,
  ): GetOperation<Query, Answer, Name, Token> => ({ method: 'GET', path, query: names, token });

const post =
  <Body, Answer>() =>
  <const Member extends string | null, const Token extends TokenUse>(
    path: string,
    member: Member,
    token: Token,
    label: BodyLabel = 'json',
  ): PostOperation<Body, Answer, Member, Token> => ({ method: 'POST', path, member, label, token });

type NoQuery = Record<never, string>;
type SalonQuery = { negozio: string };

export const operations = {
  // Accounts and the loyalty card.
  registerUser: post<RegistrationRecord, RegisterAnswer>()('/registerUser', 'json', 'sent'),
  loginUser: post<LoginRequest, LoginAnswer>()('/loginUser', 'json', 'sent'),
  updateUser: post<UserRecord, StatusAnswer>()('/updateUser', 'json', 'required'),
  modificaPrivacy: post<PrivacyUpdate, StatusAnswer>()('/modificaPrivacy', 'json', 'required'),
  logout: post<Record<never, never>, LogoutAnswer>()('/logout', null, 'required'),
  getCard: get<{ idCard: string }, CardAnswer>()('/getCard', ['idCard'], 'required'),

  // Salons, days, times and holds.
  getGiorniPrenotazioneApp: get<SalonQuery, boolean>()('/getGiorniPrenotazioneApp', ['negozio']),
  getNegozi: get<NoQuery, SalonRecord[]>()('/getNegozi', []),
  allTrattamenti: get<{ negozio: string; sesso: 'M' | 'F' }, ServiceRecord[]>()('/allTrattamenti', ['negozio', 'sesso']),
  getDate: get<SalonQuery, BookableDaysAnswer>()('/getDate', ['negozio']),
  getDipendenti: get<SalonQuery, StaffRecord[]>()('/getDipendenti', ['negozio']),
  getAllOrariPrenotazione: get<{ negozio: string; data: string; trattamenti: string }, FreeTimesAnswer>()(
    '/getAllOrariPrenotazione',
    ['negozio', 'data', 'trattamenti'],
  ),
  confermaTemp: post<HoldRequest, HoldAnswer>()('/confermaTemp', 'json', 'required'),
  deleteTemp: post<HoldRelease, HoldReleaseAnswer>()('/deleteTemp', 'json', 'required'),

  // Payments.
  saveNewTransaction: post<TransactionRecord[], TransactionAnswer>()('/saveNewTransaction', 'newDati', 'required', 'unlabelled'),
  pagaToken: post<SavedCardCharge, SavedCardAnswer>()('/pagaToken', 'json', 'required', 'unlabelled'),

  // The release check, price lists, staff and content.
  checkAppVersion: get<{ versione: string }, VersionAnswer>()('/checkAppVersion', ['versione']),
  getListinoApp: get<SalonQuery, ListinoAnswer>()('/getListinoApp', ['negozio']),
  getDipendentiApp: get<NoQuery, StaffBySalonAnswer>()('/getDipendentiApp', []),
  getLink: get<NoQuery, LinkAnswer>()('/getLink', []),
  notifications: get<{ tag: string; token: string }, NotificationRecord[]>()('/notifications', ['tag', 'token'], 'optional'),
  getVideo: get<NoQuery, VideoCategory[]>()('/getVideo', []),
  getStili: get<NoQuery, StyleRecord[]>()('/getStili', []),

  // The customer's own appointments and calendar.
  prenotazioni: get<AppointmentsQuery, AppointmentsAnswer>()('/prenotazioni', ['dopo'], 'required'),
  annullaPrenotazione: post<AppointmentRef, AppointmentChangeAnswer>()('/annullaPrenotazione', null, 'required'),
  orariSpostamento: get<{ id: string; data: string }, FreeTimesAnswer>()('/orariSpostamento', ['id', 'data'], 'required'),
  spostaPrenotazione: post<AppointmentMove, AppointmentChangeAnswer>()('/spostaPrenotazione', null, 'required'),
  /** The appointment's calendar file (`text/calendar`), as the latest e-mail carried it. */
  calendarioPrenotazione: get<{ id: string }, string>()('/calendarioPrenotazione', ['id'], 'required'),
  /** A new address of the customer's calendar feed; the one before it answers 404 from then on. */
  nuovoCalendario: post<Record<never, never>, CalendarFeedAnswer>()('/nuovoCalendario', null, 'required'),
} as const;

export type OperationName = keyof typeof operations;

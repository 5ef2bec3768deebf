/*
 * Drives the profile screen against a fake platform, where a request waits until the test answers
 * or fails it. Each case seeds a store, lets the harness build and enter the controller, calls its
 * methods as taps would, and then reads the fields, the shared record, the store, the popups and
 * the requests sent. Because requests stay open, a case can check the state both before and after
 * the answer. `settle` is awaited wherever the outcome depends on asynchronous work such as the
 * photo or an answer.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../platform/fake/index.ts';
import type { JsonValue } from '../platform/store.ts';
import { build } from '../testing/screenHarness.ts';
import { profiloCtrl } from './profiloCtrl.ts';

/**
 * `privacydue` differs from its two neighbours, so mixing up question B with A or C would show.
 * `username` and `telefono` have no field on the screen and are there to prove that a save carries
 * them along.
 */
const RECORD = {
  username: 'lucia.r',
  nome: 'Lucia',
  cognome: 'Riva',
  telefono: '3391234567',
  email: 'lucia@example.it',
  provincia: 'Treviso',
  sesso: 'F',
  dataNascita: '1990-04-12',
  privacyuno: true,
  privacydue: false,
  privacytre: true,
};
/**
 * `utenteloggato` is the key that lets `enter` go on to the record. No check names `preferenza` or
 * `timeline`; they give the logout case more to clear than the profile's own data.
 */
const LOGGED_IN: Record<string, JsonValue> = {
  utente: RECORD,
  'id-utente': 41,
  utenteloggato: true,
  registrazioneUtente: true,
  telefonoUtente: '3391234567',
  'token-utente': 'tok_lucia_0123456789abcdef',
  SrcfotoProfilo: 'fake-data://Ab12Cme.jpg',
  preferenza: 'Corvel Treviso',
  preferenzaID: 3,
  ButtonPreferito: true,
  timeline: [{ id: 1 }],
  alltimeline: true,
  allTutto: [{ id: 2 }],
  card: true,
};

/**
 * A store passed in replaces the default entirely and is not merged with it, so cases that need
 * one extra key spread `LOGGED_IN` themselves.
 */
const enterProfilo = (store: Record<string, JsonValue> = LOGGED_IN) => build(profiloCtrl, { store });

describe('profile entry', () => {
  it('shows the stored record: name, fields, consents; the photo as a circle; edit mode off', async () => {
    const { ctrl, shared } = enterProfilo();
    await settle();
    expect(ctrl.nomeMaiuscolo).toBe('LUCIA RIVA');
    expect(ctrl.fields).toEqual({ sesso: 'F', dataNascita: '1990-04-12', email: 'lucia@example.it', provincia: 'Treviso' });
    expect(ctrl.choices).toEqual({ privacy: 'Si', marketing: 'No', marketing2: 'Si' });
    expect(ctrl.modificaProfilo).toBe(false);
    // `imgProfilo` is not in the stored record: `enter` copies it from `SrcfotoProfilo` onto the
    // shared one, which is why it later travels with a save.
    expect(shared.utente).toEqual({ ...RECORD, imgProfilo: 'fake-data://Ab12Cme.jpg' });
    expect(ctrl.photo.form).toBe('circle');
    expect(ctrl.title).toEqual({ kind: 'logo' });
  });

  // In the first row the missing surname becomes empty text, so "Sara " is trimmed and shown as
  // "SARA". Its date "12/04/1990" does not match the year-month-day pattern and becomes empty. In
  // the second row the shared record starts as an empty object, and `choicesOf({})` yields three
  // "No".
  it.each([
    ['a record without consents', { utenteloggato: true, utente: { nome: 'Sara', dataNascita: '12/04/1990' } }, 'SARA', ''],
    ['no record', { utenteloggato: true }, '', ''],
  ])('%s: all three "Non Acconsento", an unreadable date shows empty, the square placeholder', async (_, store, name, date) => {
    const { ctrl, shared } = enterProfilo(store);
    await settle();
    expect(ctrl.choices).toEqual({ privacy: 'No', marketing: 'No', marketing2: 'No' });
    expect(ctrl.nomeMaiuscolo).toBe(name);
    expect(ctrl.fields.dataNascita).toBe(date);
    // The placeholder is written to the shared record too, not just shown, so other readers of
    // that record find an image path there.
    expect(shared.utente.imgProfilo).toBe('img/home/profilo.png');
    expect([ctrl.photo.form, ctrl.photo.url]).toEqual(['placeholder', 'img/home/profilo.png']);
  });

  // A record and a token are present, but `utenteloggato` is not. `enter` raises the login prompt
  // and returns before it reads the record, so the name keeps its initial empty value.
  it('without a login (a typed address) asks for one, shows no one’s profile and sends nothing', async () => {
    const { ctrl, platform } = enterProfilo({ utente: RECORD, 'token-utente': 'tok_old' });
    await settle();
    expect(platform.ui.openPopups().map((p) => p.title)).toEqual(['Per visualizzare il profilo è necessario effettuare la login']);
    expect(ctrl.nomeMaiuscolo).toBe('');
    expect(platform.http.exchanges).toEqual([]);
  });

  // `choose` drops the first "Si" because edit mode is off. After `modifica` the same call takes
  // effect, while the "No" to question A is still dropped: A is refused in either mode.
  it('A never changes; B and C only in edit mode', () => {
    const { ctrl } = enterProfilo();
    ctrl.choose('marketing', 'Si');
    expect(ctrl.choices.marketing).toBe('No');
    ctrl.modifica();
    ctrl.choose('marketing', 'Si');
    ctrl.choose('privacy', 'No');
    expect(ctrl.choices).toEqual({ privacy: 'Si', marketing: 'Si', marketing2: 'Si' });
  });
});

describe('profile SALVA', () => {
  // Leaves the screen with its `/updateUser` request sent and unanswered, so each case decides the
  // outcome. Name, mail and phone are untouched.
  function edit() {
    const built = enterProfilo();
    built.ctrl.modifica();
    built.ctrl.set('sesso', 'M');
    built.ctrl.set('dataNascita', '1991-05-13');
    built.ctrl.set('provincia', 'Venezia');
    built.ctrl.choose('marketing', 'Si');
    built.ctrl.choose('marketing2', 'No');
    built.ctrl.salva();
    return built;
  }
  // "Si" to B turns `privacydue` from false to true, and "No" to C turns `privacytre` from true to
  // false. `privacyuno` stays true since A cannot be changed here.
  const SAVED = { ...RECORD, sesso: 'M', dataNascita: '1991-05-13', provincia: 'Venezia', privacydue: true, privacytre: false, imgProfilo: 'fake-data://Ab12Cme.jpg' };

  it('sends the whole record with the changes; stores it once answered; then sends the consents', async () => {
    const { ctrl, platform } = edit();
    const update = platform.http.take('/updateUser');
    expect(update.body).toEqual({ json: SAVED });
    expect(update.request.headers.Authorization).toBe('Bearer tok_lucia_0123456789abcdef');
    // `sendProfile` has already changed the shared record at this point. The store must still hold
    // the old one, so that a failed save leaves the last accepted data for the next entry.
    expect(platform.store.get('utente')).toEqual(RECORD);
    // The consents are sent from the success callback of the first request, so before its answer
    // there is one path only.
    expect(platform.http.paths()).toEqual(['/updateUser']);
    update.answer({ status: true });
    await settle();
    expect(platform.store.get('utente')).toEqual(SAVED);
    expect(ctrl.modificaProfilo).toBe(false);
    expect(ctrl.nomeMaiuscolo).toBe('LUCIA RIVA');
    // The id comes from `id-utente`, and the three values were fixed when SALVA was tapped, not
    // when the first answer arrived.
    expect(platform.http.take('/modificaPrivacy').body).toEqual({ json: { privacyuno: true, privacydue: true, privacytre: false, id: 41 } });
  });

  it.each([
    ['no answer', (r: { fail(): void }) => r.fail(), 'Connessione non riuscita', 'Non è stato possibile contattare il server. Riprova tra poco.'],
    ['a refusal', (r: { answer(d: unknown, s: number): void }) => r.answer({ error: 'x' }, 400), 'Richiesta non valida', 'Controlla i dati inseriti e riprova.'],
  ])('%s to the record: nothing stored, no consents sent, still editing, a notice says why', async (_, outcome, title, text) => {
    const { ctrl, platform } = edit();
    // The rows take differently typed requests; the cast lets one call serve both.
    outcome(platform.http.take('/updateUser') as never);
    await settle();
    expect(platform.store.get('utente')).toEqual(RECORD);
    expect(platform.http.paths()).toEqual(['/updateUser']);
    expect(ctrl.modificaProfilo).toBe(true);
    expect(platform.ui.openPopups().map((p) => [p.title, p.options.text, p.buttonTexts])).toEqual([[title, { plain: text }, ['Ok']]]);
    // SALVA can be tapped again.
    platform.ui.popupTitled(title).tap('Ok');
    // The second tap works only if the failure has released the `salva` action. The edited fields
    // were kept, so the new request again carries "M".
    ctrl.salva();
    expect(platform.http.take('/updateUser').body).toMatchObject({ json: { sesso: 'M' } });
  });

  // Missing consents are read as "No" on entry and therefore go out as explicit false values, not
  // as absent fields.
  it('a record without consents saves privacyuno false', async () => {
    const { ctrl, platform } = enterProfilo({ utenteloggato: true, utente: { nome: 'Sara' }, 'id-utente': 9 });
    ctrl.modifica();
    ctrl.salva();
    expect(platform.http.take('/updateUser').body).toMatchObject({ json: { privacyuno: false, privacydue: false, privacytre: false } });
  });
});

describe('LOGOUT', () => {
  // `logout` sends the request first and clears the store second. In the opposite order the token
  // would be gone before the header could use it.
  it('ends the session on the server with the token, clears the whole store, empties the record, opens home without back', () => {
    const { ctrl, platform, nav, shared } = enterProfilo();
    platform.pathBack.write('home');
    ctrl.logout();
    const logout = platform.http.take('/logout');
    expect(logout.request.method).toBe('POST');
    expect(logout.request.headers.Authorization).toBe('Bearer tok_lucia_0123456789abcdef');
    // The request has not been answered yet: clearing the phone does not wait for the server.
    expect(platform.store.snapshot()).toEqual({});
    // The kept path lies outside the store, and logging out leaves it as it was.
    expect(platform.pathBack.read()).toBe('home');
    expect(shared.utente).toEqual({});
    expect(nav.steps).toEqual([['home', undefined, { withoutBack: true }]]);
  });

  // `logout` passes empty callbacks for both outcomes, so even a 401 raises no notice, and the
  // store stays empty.
  it.each([
    ['fails', (r: { fail(): void }) => r.fail()],
    ['is refused', (r: { answer(d: unknown, s: number): void }) => r.answer({ error: 'x' }, 401)],
  ])('a logout request that %s changes nothing and shows nothing', async (_, outcome) => {
    const { ctrl, platform } = enterProfilo();
    ctrl.logout();
    outcome(platform.http.take('/logout') as never);
    await settle();
    expect(platform.ui.popups).toEqual([]);
    expect(platform.store.snapshot()).toEqual({});
  });
});

describe('the profile links to the appointments and the calendar feed', () => {
  it('"LE MIE PRENOTAZIONI" opens the list', () => {
    const { ctrl, nav } = enterProfilo();
    ctrl.openAppointments();
    expect(nav.moves).toEqual([['prenotazioni']]);
  });

  it('the first opening asks the server for an address once and keeps it; later openings show the kept one', async () => {
    const { ctrl, platform } = enterProfilo();
    ctrl.calendarFeed.toggle();
    const asked = platform.http.take('/nuovoCalendario');
    expect([asked.request.method, asked.body, asked.request.headers.Authorization]).toEqual(['POST', {}, 'Bearer tok_lucia_0123456789abcdef']);
    asked.answer({ indirizzo: 'https://server.test/api/calendario/s3cr3t.ics' });
    await settle();
    expect([ctrl.calendarFeed.open, ctrl.calendarFeed.address]).toEqual([true, 'https://server.test/api/calendario/s3cr3t.ics']);
    expect(platform.store.get('calendario-feed')).toBe('https://server.test/api/calendario/s3cr3t.ics');

    // A second, separate screen stands for a later visit. With the address already in its store,
    // opening the feed must send nothing.
    const later = enterProfilo({ ...LOGGED_IN, 'calendario-feed': 'https://server.test/api/calendario/s3cr3t.ics' });
    later.ctrl.calendarFeed.toggle();
    expect([later.ctrl.calendarFeed.address, later.platform.http.exchanges]).toEqual(['https://server.test/api/calendario/s3cr3t.ics', []]);
  });

  it.each([
    ['copied', false, 'Indirizzo copiato'],
    ['refused by the system', true, 'Copia non riuscita'],
  ])('COPIA: the address %s, and the customer is told', async (_case, refuse, title) => {
    // The address is seeded, so `toggle` has one to show without a request and `copy` has
    // something to act on.
    const { ctrl, platform } = enterProfilo({ ...LOGGED_IN, 'calendario-feed': 'https://server.test/api/calendario/a.ics' });
    ctrl.calendarFeed.toggle();
    // Set before `copy`, because it decides the outcome of the next clipboard write.
    platform.clipboard.refuseNext = refuse;
    ctrl.calendarFeed.copy();
    await settle();
    expect(platform.clipboard.copied).toEqual(refuse ? [] : ['https://server.test/api/calendario/a.ics']);
    expect(platform.ui.openPopups().map((p) => p.title)).toEqual([title]);
  });

  it('NUOVO INDIRIZZO only after a Si, and the new address replaces the kept one', async () => {
    const { ctrl, platform } = enterProfilo({ ...LOGGED_IN, 'calendario-feed': 'https://server.test/api/calendario/old.ics' });
    ctrl.calendarFeed.toggle();
    ctrl.calendarFeed.replace();
    platform.ui.popupTitled('Creare un nuovo indirizzo?').tap('No');
    // Nothing goes out on "No", which also shows that the question comes before the request and
    // not after it.
    expect(platform.http.exchanges).toEqual([]);
    ctrl.calendarFeed.replace();
    platform.ui.popupTitled('Creare un nuovo indirizzo?').tap('Si');
    platform.http.take('/nuovoCalendario').answer({ indirizzo: 'https://server.test/api/calendario/new.ics' });
    await settle();
    // Screen and store must agree; otherwise the next visit would bring back the old address.
    expect([ctrl.calendarFeed.address, platform.store.get('calendario-feed')]).toEqual(['https://server.test/api/calendario/new.ics', 'https://server.test/api/calendario/new.ics']);
    expect(platform.ui.openPopups().map((p) => p.title)).toEqual(['Nuovo indirizzo creato']);
  });
});

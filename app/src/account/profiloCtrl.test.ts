import { describe, expect, it } from 'vitest';
import { settle } from '../platform/fake/index.ts';
import type { JsonValue } from '../platform/store.ts';
import { build } from '../testing/screenHarness.ts';
import { profiloCtrl } from './profiloCtrl.ts';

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

const enterProfilo = (store: Record<string, JsonValue> = LOGGED_IN) => build(profiloCtrl, { store });

describe('profile entry', () => {
  it('shows the stored record: name, fields, consents; the photo as a circle; edit mode off', async () => {
    const { ctrl, shared } = enterProfilo();
    await settle();
    expect(ctrl.nomeMaiuscolo).toBe('LUCIA RIVA');
    expect(ctrl.fields).toEqual({ sesso: 'F', dataNascita: '1990-04-12', email: 'lucia@example.it', provincia: 'Treviso' });
    expect(ctrl.choices).toEqual({ privacy: 'Si', marketing: 'No', marketing2: 'Si' });
    expect(ctrl.modificaProfilo).toBe(false);
    expect(shared.utente).toEqual({ ...RECORD, imgProfilo: 'fake-data://Ab12Cme.jpg' });
    expect(ctrl.photo.form).toBe('circle');
    expect(ctrl.title).toEqual({ kind: 'logo' });
  });

  it.each([
    ['a record without consents', { utente: { nome: 'Sara', dataNascita: '12/04/1990' } }, 'SARA', ''],
    ['no record', {}, '', ''],
  ])('%s: all three "Non Acconsento", an unreadable date shows empty, the square placeholder', async (_, store, name, date) => {
    const { ctrl, shared } = enterProfilo(store);
    await settle();
    expect(ctrl.choices).toEqual({ privacy: 'No', marketing: 'No', marketing2: 'No' });
    expect(ctrl.nomeMaiuscolo).toBe(name);
    expect(ctrl.fields.dataNascita).toBe(date);
    expect(shared.utente.imgProfilo).toBe('img/home/profilo.png');
    expect([ctrl.photo.form, ctrl.photo.url]).toEqual(['placeholder', 'img/home/profilo.png']);
  });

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
  const SAVED = { ...RECORD, sesso: 'M', dataNascita: '1991-05-13', provincia: 'Venezia', privacydue: true, privacytre: false, imgProfilo: 'fake-data://Ab12Cme.jpg' };

  it('sends the whole record with the changes; stores it once answered; then sends the consents', async () => {
    const { ctrl, platform } = edit();
    const update = platform.http.take('/updateUser');
    expect(update.body).toEqual({ json: SAVED });
    expect(update.request.headers.Authorization).toBe('Bearer tok_lucia_0123456789abcdef');
    expect(platform.store.get('utente')).toEqual(RECORD);
    expect(platform.http.paths()).toEqual(['/updateUser']);
    update.answer({ status: true });
    await settle();
    expect(platform.store.get('utente')).toEqual(SAVED);
    expect(ctrl.modificaProfilo).toBe(false);
    expect(ctrl.nomeMaiuscolo).toBe('LUCIA RIVA');
    expect(platform.http.take('/modificaPrivacy').body).toEqual({ json: { privacyuno: true, privacydue: true, privacytre: false, id: 41 } });
  });

  it.each([
    ['no answer', (r: { fail(): void }) => r.fail(), 'Connessione non riuscita', 'Non è stato possibile contattare il server. Riprova tra poco.'],
    ['a refusal', (r: { answer(d: unknown, s: number): void }) => r.answer({ error: 'x' }, 400), 'Richiesta non valida', 'Controlla i dati inseriti e riprova.'],
  ])('%s to the record: nothing stored, no consents sent, still editing, a notice says why', async (_, outcome, title, text) => {
    const { ctrl, platform } = edit();
    outcome(platform.http.take('/updateUser') as never);
    await settle();
    expect(platform.store.get('utente')).toEqual(RECORD);
    expect(platform.http.paths()).toEqual(['/updateUser']);
    expect(ctrl.modificaProfilo).toBe(true);
    expect(platform.ui.openPopups().map((p) => [p.title, p.options.text, p.buttonTexts])).toEqual([[title, { plain: text }, ['Ok']]]);
    // SALVA can be tapped again.
    platform.ui.popupTitled(title).tap('Ok');
    ctrl.salva();
    expect(platform.http.take('/updateUser').body).toMatchObject({ json: { sesso: 'M' } });
  });

  it('a record without consents saves privacyuno false', async () => {
    const { ctrl, platform } = enterProfilo({ utente: { nome: 'Sara' }, 'id-utente': 9 });
    ctrl.modifica();
    ctrl.salva();
    expect(platform.http.take('/updateUser').body).toMatchObject({ json: { privacyuno: false, privacydue: false, privacytre: false } });
  });
});

describe('LOGOUT', () => {
  it('ends the session on the server with the token, clears the whole store, empties the record, opens home without back', () => {
    const { ctrl, platform, nav, shared } = enterProfilo();
    platform.pathBack.write('home');
    ctrl.logout();
    const logout = platform.http.take('/logout');
    expect(logout.request.method).toBe('POST');
    expect(logout.request.headers.Authorization).toBe('Bearer tok_lucia_0123456789abcdef');
    expect(platform.store.snapshot()).toEqual({});
    expect(platform.pathBack.read()).toBe('home');
    expect(shared.utente).toEqual({});
    expect(nav.steps).toEqual([['home', undefined, { withoutBack: true }]]);
  });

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

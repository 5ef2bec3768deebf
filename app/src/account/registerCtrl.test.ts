/*
 * Drives the registration from entry to the next screen, and the privacy notice that links back to
 * it, on a fake platform. Cases fill the form through the controller's own setters, tap SALVA, and
 * look at the popups, red marks, requests, shared record and store. The checks follow the order in
 * `checkForm`: required fields and consents, then password length, then the question about a
 * missing phone, and only then the request. A request waits until the case answers or fails it, so
 * what is kept meanwhile can be checked as well.
 */
import { describe, expect, it } from 'vitest';
import { createShared } from '../core/shared.ts';
import { settle } from '../platform/fake/index.ts';
import { build } from '../testing/screenHarness.ts';
import type { ConsentChoices } from './consents.ts';
import { privacyCtrl } from './privacyCtrl.ts';
import { registerCtrl, type RegisterForm } from './registerCtrl.ts';

/**
 * Passes each check by itself: the password has 16 characters, and the phone is present, so SALVA
 * sends at once without the "Informazione" question. Cases blank one field at a time from here.
 */
const FILLED: RegisterForm = {
  nome: 'Anna',
  cognome: 'Conte',
  sesso: 'F',
  dataNascita: '1995-07-30',
  username: 'anna.c',
  password: 'lunga-abbastanza',
  email: 'anna@example.it',
  telefono: '3470001122',
};
const ALL_YES: ConsentChoices = { privacy: 'Si', marketing: 'Si', marketing2: 'Si' };

/**
 * The shared record starts with data of an earlier use. The name proves that the form ignores it
 * and that SALVA removes it; the photo proves that entry does read it.
 */
function enterRegister(param?: string) {
  const shared = createShared();
  shared.utente = { nome: 'left over', imgProfilo: 'fake-data://Xy12zme.jpg' };
  return build(registerCtrl, { param, shared, store: { SrcfotoProfilo: 'fake-data://Xy12zme.jpg' } });
}

/**
 * Fields and questions left out keep their initial state. An omitted question stays unanswered,
 * which `checkForm` treats differently from "No" for B and C. The casts are needed because
 * `Object.entries` gives plain string keys.
 */
function fill(ctrl: registerCtrl, form: Partial<RegisterForm>, choices: ConsentChoices) {
  for (const [field, value] of Object.entries(form)) ctrl.set(field as keyof RegisterForm, value);
  for (const [group, answer] of Object.entries(choices)) ctrl.choose(group as keyof ConsentChoices, answer);
}

describe('registration entry', () => {
  it('starts empty and shows the photo the shared record holds', async () => {
    const { ctrl } = enterRegister();
    await settle();
    expect(Object.values(ctrl.form).every((v) => v === '')).toBe(true);
    // An empty object, not three "No": the customer must answer each question before SALVA goes
    // through.
    expect(ctrl.choices).toEqual({});
    expect([ctrl.photo.form, ctrl.photo.url]).toEqual(['circle', 'fake-data://Xy12zme.jpg']);
    expect(ctrl.title).toEqual({ kind: 'logo' });
  });

  // `enter` asks for a circle whether or not there is a photo, so the switch to the placeholder
  // happens inside the photo object.
  it('without a photo in the shared record: the square placeholder', async () => {
    const { ctrl } = build(registerCtrl);
    await settle();
    expect([ctrl.photo.form, ctrl.photo.url]).toEqual(['placeholder', 'img/home/profilo.png']);
  });
});

describe('SALVA on an incomplete form', () => {
  // After the form and the answers come the expected title, text, red fields and whether A's label
  // is red. An empty required field takes precedence over a refused A, as the row with both shows:
  // the general text appears, yet the label still turns red. With C unanswered the general text
  // comes without any red mark, because only the required fields and question A have one.
  const cases: [string, Partial<RegisterForm>, ConsentChoices, string, string, string[], boolean][] = [
    ['nothing filled', {}, {}, 'Registrazione Fallita!', 'Controlla di aver compilato tutti i campi correttamente', ['nome', 'cognome', 'sesso', 'username', 'password', 'email'], true],
    ['no mail', { ...FILLED, email: '' }, ALL_YES, 'Registrazione Fallita!', 'Controlla di aver compilato tutti i campi correttamente', ['email'], false],
    ['A refused', FILLED, { ...ALL_YES, privacy: 'No' }, 'Attenzione', 'Si prega di accettare la privacy policy', [], true],
    ['A unanswered', FILLED, { marketing: 'No', marketing2: 'No' }, 'Attenzione', 'Si prega di accettare la privacy policy', [], true],
    ['A refused and a name missing', { ...FILLED, nome: '' }, { privacy: 'No' }, 'Registrazione Fallita!', 'Controlla di aver compilato tutti i campi correttamente', ['nome'], true],
    ['C unanswered', FILLED, { privacy: 'Si', marketing: 'No' }, 'Registrazione Fallita!', 'Controlla di aver compilato tutti i campi correttamente', [], false],
  ];
  it.each(cases)('%s: "%s" / "%s", red %j, red label %s', (_, form, choices, title, text, red, labelRed) => {
    const { ctrl, platform, shared } = enterRegister();
    fill(ctrl, form, choices);
    ctrl.salva();
    const popup = platform.ui.popupTitled(title);
    expect(popup.options.text).toEqual({ plain: text });
    // Only the general failure is centred; the "Attenzione" popup is raised without that class.
    expect(popup.options.cssClass === 'popup-centred').toBe(title === 'Registrazione Fallita!');
    expect(popup.buttonTexts).toEqual(['Ok']);
    // The comparison is ordered: `invalid` is built by filtering `REQUIRED_FIELDS`, so the red
    // fields follow that list. Phone and birth date are not in it and are never marked.
    expect(Object.keys(ctrl.invalid).filter((f) => ctrl.invalid[f as keyof RegisterForm])).toEqual(red);
    expect(ctrl.privacyLabelRed).toBe(labelRed);
    // SALVA empties the shared record before it checks anything, so the earlier name and photo are
    // gone even though the form was refused.
    expect(shared.utente).toEqual({});
    expect(platform.http.exchanges).toEqual([]);
    expect(platform.store.snapshot()).toEqual({ SrcfotoProfilo: 'fake-data://Xy12zme.jpg' });
  });

  // `set` does not touch the marks. SALVA rebuilds them from the fields empty at that moment, so
  // `nome` is red after the first tap and absent after the second.
  it('a field filled afterwards loses its red border at the next SALVA', () => {
    const { ctrl, platform } = enterRegister();
    fill(ctrl, { ...FILLED, nome: '' }, ALL_YES);
    ctrl.salva();
    expect(ctrl.invalid.nome).toBe(true);
    platform.ui.popupTitled('Registrazione Fallita!').tap('Ok');
    ctrl.set('nome', 'Anna');
    ctrl.salva();
    expect(ctrl.invalid).toEqual({});
    expect(ctrl.privacyLabelRed).toBe(false);
  });

  // The first two have 7 characters each. The accented one takes 15 bytes in UTF-8, so a check
  // that counted bytes would let it through. The empty one is caught earlier, as a missing
  // required field, and therefore gets the other title.
  it.each(['1234567', 'àèìòùé€', ''])('a password of fewer than 8 characters (%j) is refused before sending', (password) => {
    const { ctrl, platform } = enterRegister();
    fill(ctrl, { ...FILLED, password }, ALL_YES);
    ctrl.salva();
    if (password === '') {
      expect(platform.ui.openPopups().map((p) => p.title)).toEqual(['Registrazione Fallita!']);
    } else {
      expect(platform.ui.popupTitled('Attenzione').options.text).toEqual({ plain: 'La password deve contenere almeno 8 caratteri.' });
    }
    // Both routes end with the password marked: the empty one by the required-field check, the
    // short ones by the length check.
    expect(ctrl.invalid.password).toBe(true);
    expect(platform.http.exchanges).toEqual([]);
  });
});

describe('SALVA on a complete form', () => {
  it('with a phone: the request fields in their order, as typed, no province, no photo', () => {
    const { ctrl, platform } = enterRegister();
    // The spaces around the name are deliberate: what was typed is sent without trimming.
    fill(ctrl, { ...FILLED, nome: ' anna ' }, { privacy: 'Si', marketing: 'No', marketing2: 'Si' });
    ctrl.salva();
    expect(platform.ui.loadings.map((l) => l.text)).toEqual(['Caricamento in corso..']);
    const { json } = platform.http.take('/registerUser').body as { json: Record<string, unknown> };
    // Comparing entries makes the order of the fields count, which `toEqual` on the objects
    // themselves would ignore.
    expect(Object.entries(json)).toEqual([
      ['username', 'anna.c'],
      ['nome', ' anna '],
      ['cognome', 'Conte'],
      ['password', 'lunga-abbastanza'],
      ['telefono', '3470001122'],
      ['email', 'anna@example.it'],
      ['sesso', 'F'],
      ['dataNascita', '1995-07-30'],
      ['privacyuno', true],
      ['privacydue', false],
      ['privacytre', true],
    ]);
  });

  it('without a phone: "Informazione"; "Aggiungi" only closes it; "Procedi" registers with the empty phone', async () => {
    const { ctrl, platform, nav } = enterRegister();
    fill(ctrl, { ...FILLED, telefono: '' }, { privacy: 'Si', marketing: 'No', marketing2: 'No' });
    ctrl.salva();
    const info = platform.ui.popupTitled('Informazione');
    expect(info.options.text).toEqual({
      plain: 'Sei sicuro di non voler inserire il numero di telefono? Cosi potrai essere aggiornato in tempo reale sullo stato della tua raccolta punti',
    });
    expect(info.buttonTexts).toEqual(['Aggiungi', 'Procedi']);
    info.tap('Aggiungi');
    expect(platform.http.exchanges).toEqual([]);
    // "Aggiungi" has no handler, so it sends nothing and must leave SALVA usable; the second tap
    // asks the same question again.
    ctrl.salva();
    // "Procedi" goes straight to `register` and does not repeat the form checks.
    platform.ui.popupTitled('Informazione').tap('Procedi');
    const request = platform.http.take('/registerUser');
    expect(request.body).toMatchObject({ json: { telefono: '', privacydue: false, privacytre: false } });
    request.answer({ id: 77, token: 'tok_anna_0123456789abcdef' });
    await settle();
    // The phone key is written only when a number was typed, so an empty text never lands in the
    // store.
    expect(platform.store.get('telefonoUtente')).toBeUndefined();
    expect(platform.store.get('id-utente')).toBe(77);
    expect(nav.steps).toEqual([['profilo', undefined, { replaceAndRebuild: true }]]);
  });

  // The parameter given at entry picks the screen after registering: "0" leads to the booking,
  // while "1" and no parameter lead to the profile.
  it.each([
    ['0', 'prenota'],
    ['1', 'profilo'],
    [undefined, 'profilo'],
  ])('registered (whichpage %s): stored without password and province, logged in, on to %s', async (param, state) => {
    const { ctrl, platform, nav, shared } = enterRegister(param);
    fill(ctrl, FILLED, { privacy: 'Si', marketing: 'Si', marketing2: 'No' });
    ctrl.salva();
    // Checked before the answer: the shared record is filled as the request leaves, and the
    // password must already be missing from it.
    expect(shared.utente).not.toHaveProperty('password');
    platform.http.take('/registerUser').answer({ id: 77, token: 'tok_anna_0123456789abcdef' });
    await settle();
    const { password: _password, ...record } = FILLED;
    const stored = { ...record, privacyuno: true, privacydue: true, privacytre: false };
    // The whole snapshot is compared, so any extra key, such as a stored password, would fail.
    // `token-utente` must be there too, although the controller's success callback does not set it
    // itself.
    expect(platform.store.snapshot()).toEqual({
      SrcfotoProfilo: 'fake-data://Xy12zme.jpg',
      telefonoUtente: '3470001122',
      'id-utente': 77,
      utente: stored,
      registrazioneUtente: true,
      utenteloggato: true,
      'token-utente': 'tok_anna_0123456789abcdef',
    });
    expect(shared.utente).toEqual(stored);
    expect(platform.ui.loadingShown()).toBe(false);
    expect(nav.steps).toEqual([[state, undefined, { replaceAndRebuild: true }]]);
  });

  // These answers reach the success callback, not the failure handler, so the body alone tells a
  // refusal from a registration. Each falsy value counts as a refusal.
  it.each([false, null, 0, ''])('answer %j: "Username già registrata!", nothing stored, the form kept', async (answer) => {
    const { ctrl, platform, nav } = enterRegister('0');
    fill(ctrl, FILLED, ALL_YES);
    ctrl.salva();
    platform.http.take('/registerUser').answer(answer);
    await settle();
    expect(platform.ui.loadingShown()).toBe(false);
    expect(platform.ui.popupTitled('Registrazione Fallita!').options.text).toEqual({ plain: 'Username già registrata!' });
    expect(platform.store.snapshot()).toEqual({ SrcfotoProfilo: 'fake-data://Xy12zme.jpg' });
    // The form keeps what was typed, so the customer need only change the username.
    expect(ctrl.form).toEqual(FILLED);
    expect(nav.steps).toEqual([]);
  });

  // A 500 gets the same notice as no answer at all, while a 400 points to the data entered.
  it.each([
    ['no answer', (r: { fail(): void }) => r.fail(), 'Connessione non riuscita'],
    ['a server fault', (r: { answer(d: unknown, s: number): void }) => r.answer({ error: 'x' }, 500), 'Connessione non riuscita'],
    ['a refusal status', (r: { answer(d: unknown, s: number): void }) => r.answer({ error: 'password' }, 400), 'Richiesta non valida'],
  ])('%s: the overlay is lifted, its notice shows, nothing stored, no password kept', async (_, outcome, notice) => {
    const { ctrl, platform, shared, nav } = enterRegister();
    fill(ctrl, FILLED, ALL_YES);
    ctrl.salva();
    outcome(platform.http.take('/registerUser') as never);
    await settle();
    // `register` hides the overlay itself only in its success callback, so this pins the behaviour
    // of the failure path.
    expect(platform.ui.loadingShown()).toBe(false);
    expect(platform.ui.openPopups().map((p) => p.title)).toEqual([notice]);
    expect(platform.store.snapshot()).toEqual({ SrcfotoProfilo: 'fake-data://Xy12zme.jpg' });
    // Searching the serialised record finds the password under any field name and at any depth.
    expect(JSON.stringify(shared.utente)).not.toContain('lunga-abbastanza');
    expect(ctrl.form).toEqual(FILLED);
    expect(nav.steps).toEqual([]);
  });
});

describe('registration links', () => {
  it('the link of the consent block opens the privacy notice; the photo opens the photo change', () => {
    const { ctrl, nav, platform } = enterRegister();
    ctrl.openPrivacy();
    ctrl.addImage();
    expect(nav.steps).toEqual([['privacy']]);
    // `addImage` only opens the choice of source; no picture is taken or loaded until a button is
    // tapped.
    expect(platform.ui.sheets.at(-1)?.options.buttons.map((b) => b.text)).toEqual(['Scatta una foto', 'Carica una foto', 'Annulla']);
  });
});

describe('privacy notice', () => {
  it('"CHIUDI" opens the registration without a parameter', () => {
    const { ctrl, nav } = build(privacyCtrl);
    ctrl.chiudi();
    expect(ctrl.title).toEqual({ kind: 'logo' });
    // The registration opened this way has no parameter, so completing it leads to the profile, as
    // in the case without one above.
    expect(nav.steps).toEqual([['register']]);
  });
});

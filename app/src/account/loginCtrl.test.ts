/*
 * Drives the login controller on the fake platform and checks what it sends, stores, shows and
 * navigates to for each kind of answer. enterLogin builds the screen with a chosen store and
 * `whichpage`; logIn goes on to type the credentials, tap ENTRA, answer the request and wait, then
 * returns the request with the built parts. The failure tests take those steps by hand, because
 * they need a failed request or an error status instead of a plain answer.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../platform/fake/index.ts';
import type { JsonValue } from '../platform/store.ts';
import { build } from '../testing/screenHarness.ts';
import { loginCtrl } from './loginCtrl.ts';

/**
 * The number is called `phone` here but `telefono` in the stored record, and `id` and `token` end
 * up under store keys of their own. privacydue is false, so a consent copied only when truthy
 * would show up as a missing field.
 */
const ROW = {
  id: 41,
  username: 'lucia.r',
  nome: 'Lucia',
  cognome: 'Riva',
  phone: '3391234567',
  email: 'lucia@example.it',
  provincia: 'Treviso',
  sesso: 'F',
  dataNascita: '1990-04-12',
  privacyuno: true,
  privacydue: false,
  privacytre: true,
  token: 'tok_lucia_0123456789abcdef',
};

function enterLogin(param?: string, store: Record<string, JsonValue> = {}) {
  const built = build(loginCtrl, { param, store });
  // The row carries no photo, so this field survives a login only if the row is merged into the
  // shared record instead of replacing it.
  built.shared.utente = { imgProfilo: 'fake-data://ab12Cme.jpg' };
  return built;
}

/**
 * The default store already holds a phone number, which lets the tests tell a kept number from an
 * overwritten or cleared one.
 */
async function logIn(answer: unknown, param?: string, store: Record<string, JsonValue> = { telefonoUtente: '0422000000' }) {
  const built = enterLogin(param, store);
  // The leading space has to reach the server: entra() sends the fields as typed, and trimming
  // would break the expected body.
  built.ctrl.setUsername(' lucia@example.it');
  built.ctrl.setPassword('segreta 1');
  built.ctrl.entra();
  const request = built.platform.http.take('/loginUser');
  request.answer(answer);
  await settle();
  return { ...built, request };
}

describe('login entry', () => {
  // Only the boolean true counts as logged in. The string 'true' leaves the customer on the login
  // screen.
  it.each([
    [{ utenteloggato: true }, [['home', undefined, { withoutBack: true, replaceAndRebuild: true }]]],
    [{ utenteloggato: 'true' }, []],
    [{}, []],
  ])('store %j → moves %j', (store, moves) => {
    expect(enterLogin(undefined, store).nav.steps).toEqual(moves);
  });
});

describe('ENTRA', () => {
  it('sends both fields as typed under the overlay', async () => {
    const { request, platform } = await logIn(false);
    expect(request.body).toEqual({ json: { username: ' lucia@example.it', password: 'segreta 1' } });
    expect(platform.ui.loadings.map((l) => l.text)).toEqual(['Caricamento in corso..']);
  });

  // None of these yields a row: the controller looks only into arrays, and [] has no first
  // element, so all six end in the same popup.
  it.each([false, null, 0, '', [], 'x'])('answer %j: "Errore", nothing stored, the fields kept', async (answer) => {
    const { ctrl, platform, nav } = await logIn(answer);
    expect(platform.ui.loadingShown()).toBe(false);
    const popup = platform.ui.popupTitled('Errore');
    expect(popup.options.text).toEqual({ plain: 'Username e/o Password errati' });
    expect(popup.buttonTexts).toEqual(['Ok']);
    // The seeded phone is still the whole store, so a refused login has written nothing.
    expect(platform.store.snapshot()).toEqual({ telefonoUtente: '0422000000' });
    expect([ctrl.username, ctrl.password]).toEqual([' lucia@example.it', 'segreta 1']);
    expect(nav.steps).toEqual([]);
  });

  // Only '0' leads to booking; a missing parameter and an unknown one such as '7' both fall back
  // to the profile.
  it.each([
    ['0', 'prenota'],
    ['1', 'profilo'],
    [undefined, 'profilo'],
    ['7', 'profilo'],
  ])('whichpage %s ends on %s, without back, rebuilt', async (param, state) => {
    const { nav, platform, ctrl } = await logIn([ROW], param);
    // The controller outlives the visit, so a successful login empties the password but keeps the
    // username.
    expect([ctrl.username, ctrl.password]).toEqual([' lucia@example.it', '']);
    expect(nav.steps).toEqual([[state, undefined, { withoutBack: true, replaceAndRebuild: true }]]);
    expect(platform.ui.loadingShown()).toBe(false);
    expect(platform.ui.openPopups()).toEqual([]);
  });

  it('stores the record from the row over the shared one, the id, the phone, the token and the login', async () => {
    // Only the first row of the answer counts; id 99 must not appear anywhere in the store.
    const { platform, shared } = await logIn([ROW, { id: 99, username: 'other' }]);
    const record = {
      imgProfilo: 'fake-data://ab12Cme.jpg',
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
    expect(shared.utente).toEqual(record);
    // Compares the whole store, so an unexpected extra key fails too. loginCtrl itself names
    // neither `utente` nor `token-utente` in a store write; the helper and the service it calls
    // bring those in.
    expect(platform.store.snapshot()).toEqual({
      utente: record,
      'id-utente': 41,
      telefonoUtente: '3391234567',
      utenteloggato: true,
      'token-utente': 'tok_lucia_0123456789abcdef',
    });
  });

  // What decides is whether the key is present, not its value: a null phone is still written and
  // clears the old number, while an absent one leaves 0422000000 alone.
  it.each([
    ['a phone', { phone: '3391234567' }, '3391234567'],
    ['no phone field', { phone: undefined }, '0422000000'],
    ['phone null', { phone: null }, undefined],
  ])('a row with %s leaves telefonoUtente %j', async (_, change, phone) => {
    const row: Record<string, unknown> = { ...ROW, ...change };
    // Spreading `phone: undefined` still creates the key, and `'phone' in row` would be true; only
    // delete makes the field really absent.
    if (change.phone === undefined) delete row.phone;
    const { platform } = await logIn([row]);
    expect(platform.store.get('telefonoUtente')).toBe(phone);
    expect(platform.store.get('utenteloggato')).toBe(true);
  });

  it.each([
    ['null', null],
    ['missing', undefined],
  ])('privacyuno %s: logged in without consents, "Attenzione", then the consent update without back', async (_, value) => {
    // Both parameters are tried because the consent screen must receive `whichpage` unchanged; the
    // choice between booking and profile is not made here.
    for (const param of ['0', undefined]) {
      const row: Record<string, unknown> = { ...ROW, privacyuno: value, privacydue: null, privacytre: null };
      if (value === undefined) delete row.privacyuno;
      const { platform, nav } = await logIn([row], param);
      expect(platform.ui.loadingShown()).toBe(false);
      const stored = platform.store.get('utente') as Record<string, unknown>;
      // The record is stored before any consent is copied, so the keys are absent, not null.
      expect(stored).not.toHaveProperty('privacyuno');
      expect(stored).not.toHaveProperty('privacydue');
      expect(stored).not.toHaveProperty('privacytre');
      expect(platform.store.get('utenteloggato')).toBe(true);
      const popup = platform.ui.popupTitled('Attenzione');
      expect(popup.options.text).toEqual({ plain: 'Abbiamo aggiornato la privacy policy, si prega di prendere nota' });
      expect(nav.steps).toEqual([]);
      // The only way on is the handler of "Ok". If back closed this popup, a customer already
      // logged in would be left on the login screen.
      platform.backButton.press();
      expect(popup.isOpen).toBe(true);
      popup.tap('Ok');
      expect(nav.steps).toEqual([['aggiornamentoprivacy', param, { withoutBack: true }]]);
    }
  });

  // Guards the strict null and undefined check: a plain falsy test would send everyone who refused
  // the first consent to the update screen.
  it('privacyuno false is a refused consent, not a missing one: a normal login', async () => {
    const { platform, nav } = await logIn([{ ...ROW, privacyuno: false }], '0');
    expect(platform.store.get('utente')).toMatchObject({ privacyuno: false, privacydue: false, privacytre: true });
    expect(nav.steps).toEqual([['prenota', undefined, { withoutBack: true, replaceAndRebuild: true }]]);
  });

  it('no answer: the overlay is lifted, the connection notice shows, nothing stored, the fields stay for a retry', async () => {
    const { ctrl, platform, nav } = enterLogin('0');
    ctrl.setUsername('lucia.r');
    ctrl.setPassword('segreta 1');
    ctrl.entra();
    platform.http.take('/loginUser').fail();
    await settle();
    expect(platform.ui.loadingShown()).toBe(false);
    expect(platform.ui.popupTitled('Connessione non riuscita').options.text).toEqual({ plain: 'Non è stato possibile contattare il server. Riprova tra poco.' });
    expect(platform.store.snapshot()).toEqual({});
    expect(nav.steps).toEqual([]);
    platform.ui.popupTitled('Connessione non riuscita').tap('Ok');
    // A second tap sends again only if the failed request has released the 'entra' key; a key
    // still held would swallow the retry.
    ctrl.entra();
    expect(platform.http.take('/loginUser').body).toEqual({ json: { username: 'lucia.r', password: 'segreta 1' } });
  });
});

describe('ENTRA answered with an error status', () => {
  it.each([
    [
      'a throttled login (429)',
      429,
      { codice: 'TROPPI_TENTATIVI' },
      'Troppi tentativi',
      'Hai sbagliato la password troppe volte. Riprova tra 15 minuti o cambia la password.',
    ],
    ['a request the server refuses (400, an empty username)', 400, { error: 'body/json/username' }, 'Richiesta non valida', 'Controlla i dati inseriti e riprova.'],
  ])('%s: the overlay is lifted, its own notice with one "Ok", no wrong-password notice, nothing stored, the fields kept', async (_, status, body, title, text) => {
    const { ctrl, platform, nav } = enterLogin('1');
    ctrl.setUsername('lucia.r');
    ctrl.setPassword('segreta 1');
    ctrl.entra();
    platform.http.take('/loginUser').answer(body, status);
    await settle();
    expect(platform.ui.loadingShown()).toBe(false);
    // Comparing the full list of open popups also proves that the wrong-password popup was not
    // raised beside this one.
    expect(platform.ui.openPopups().map((p) => [p.title, p.options.text, p.buttonTexts])).toEqual([[title, { plain: text }, ['Ok']]]);
    expect(platform.store.snapshot()).toEqual({});
    expect([ctrl.username, ctrl.password, nav.steps]).toEqual(['lucia.r', 'segreta 1', []]);
  });
});

describe('links', () => {
  it('"Password dimenticata?" opens the password-change page with its address bar; the line opens registration', () => {
    const { ctrl, platform, nav } = enterLogin('0');
    ctrl.passwordDimenticata();
    expect(platform.browser.last()?.url).toBe('https://server.test/api/cambiopassword.html');
    expect(platform.browser.last()?.options.location).toBe(true);
    ctrl.goRegister();
    // The step has no second element: although the screen was entered with '0', that parameter is
    // not passed on to registration.
    expect(nav.steps).toEqual([['register']]);
  });
});

/*
 * Drives the card screen through its entry, the `/getCard` lookup, LOGOUT and the person icon,
 * with a fake platform recording requests, overlays, popups and stored values. Entry sends the
 * lookup at once and leaves it pending, so a test answers or fails it by hand and then awaits
 * `settle()` before reading the outcome. The stored flags decide whether a lookup happens at all,
 * and the lookup's result decides whether LOGOUT shows.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../platform/fake/index.ts';
import type { JsonValue } from '../platform/store.ts';
import { enter } from '../testing/screenHarness.ts';
import { cardCtrl } from './cardCtrl.ts';

/**
 * The argument is what the phone has stored before the screen opens; leaving it out gives a
 * visitor with nothing stored.
 */
const enterCard = (store: Record<string, JsonValue> = {}) => enter(cardCtrl, { fake: { store } });

const STORED = { card: true, numeroCard: true, IdnumeroCard: '2700000000017' };
const CUSTOMER = { card: '2700000000017', phone: '3331234567', fullname: 'Giulia Colombo', email: 'giulia@example.test', points: 340 };

describe('card entry', () => {
  // The last row has a number and a true `numeroCard`, yet the text 'true' in `card` must not
  // count as a stored card.
  it.each([
    ['an empty store', {}],
    ['a card logged out', { card: false, numeroCard: false, IdnumeroCard: null }],
    ['a flag that is not boolean true', { card: 'true', numeroCard: true, IdnumeroCard: '27' }],
  ])('%s: no request, no overlay, no LOGOUT', (_, store) => {
    const { ctrl, platform } = enterCard(store);
    expect(platform.http.exchanges).toEqual([]);
    expect(platform.ui.loadings).toEqual([]);
    expect(ctrl.loggato).toBe(false);
  });

  // `card` alone triggers the request, while `numeroCard` decides whether the number goes with it:
  // with that flag false, `numCard` stays undefined and `idCard` is sent empty. A number stored as
  // 2700000000024 must come out as text. Nothing answers the request here, so the overlay is still
  // open when checked.
  it.each([
    ['the stored number', STORED, '2700000000017', '/getCard?idCard=2700000000017'],
    ['a number stored as a JSON number', { ...STORED, IdnumeroCard: 2700000000024 }, '2700000000024', '/getCard?idCard=2700000000024'],
    ['no number while numeroCard is false', { ...STORED, numeroCard: false }, undefined, '/getCard?idCard='],
  ])('a stored card looks up %s under the overlay', (_, store, numCard, path) => {
    const { ctrl, platform } = enterCard(store);
    expect(ctrl.numCard).toBe(numCard);
    expect(platform.http.paths()).toEqual([path]);
    expect(platform.ui.loadings.map((l) => [l.text, l.isOpen])).toEqual([['Caricamento in corso..', true]]);
  });
});

describe('lookup outcomes', () => {
  it('success: overlay lifted, LOGOUT shown, the five values held, the store confirms the number', async () => {
    const { ctrl, platform, shared } = enterCard({ ...STORED, IdnumeroCard: '2700000000017' });
    platform.http.take('/getCard').answer({ data: { customer: CUSTOMER } });
    await settle();
    expect(platform.ui.loadingShown()).toBe(false);
    expect(ctrl.loggato).toBe(true);
    expect([shared.nome, shared.card, shared.email, shared.phone, shared.punti]).toEqual(['Giulia Colombo', '2700000000017', 'giulia@example.test', '3331234567', 340]);
    // The list is read by position: name, card, email, phone, points. That is not the field order
    // of the server's customer.
    expect(shared.salvaDati).toEqual(['Giulia Colombo', '2700000000017', 'giulia@example.test', '3331234567', 340]);
    expect(platform.store.snapshot()).toMatchObject(STORED);
    expect(platform.ui.popups).toEqual([]);
  });

  // A usable answer needs both the phone and the card number; the rows take away one of them, then
  // both, then each enclosing level, down to an answer that is no object.
  it.each([
    ['no phone', { data: { customer: { ...CUSTOMER, phone: null } } }],
    ['no card number', { data: { customer: { ...CUSTOMER, card: null } } }],
    ['a customer without those fields', { data: { customer: { fullname: 'X' } } }],
    ['no customer', { data: {} }],
    ['no data', {}],
    ['a bare value', true],
  ])('an answer with %s: overlay lifted, the popup, no LOGOUT, stored keys unchanged', async (_, answer) => {
    const { ctrl, platform, shared } = enterCard(STORED);
    platform.http.take('/getCard').answer(answer);
    await settle();
    expect(platform.ui.loadingShown()).toBe(false);
    const popup = platform.ui.popupTitled('Informazioni non ancora disponibili, riprovare più tardi');
    // The title carries the whole message, so the popup has no body text.
    expect([popup.buttonTexts, popup.options.text]).toEqual([['Ok'], undefined]);
    expect(ctrl.loggato).toBe(false);
    // A failed lookup must not forget the card: the flags and the number stay as they were, and a
    // later entry can ask again.
    expect(platform.store.snapshot()).toEqual(STORED);
    expect(shared.salvaDati).toBeUndefined();
  });

  it('no answer: one popup, the overlay lifted, nothing changed', async () => {
    const { ctrl, platform } = enterCard(STORED);
    platform.http.take('/getCard').fail();
    await settle();
    expect(platform.ui.loadingShown()).toBe(false);
    // Comparing the whole list of open popups also proves that a failed request does not raise a
    // second notice beside this one.
    expect(platform.ui.openPopups().map((p) => p.title)).toEqual(['Informazioni non ancora disponibili, riprovare più tardi']);
    expect(ctrl.loggato).toBe(false);
    expect(platform.store.snapshot()).toEqual(STORED);
  });
});

describe('LOGOUT and the profile icon', () => {
  it('LOGOUT forgets the card on the phone only; the next entry asks nothing', async () => {
    const { ctrl, platform, shared } = enterCard(STORED);
    platform.http.take('/getCard').answer({ data: { customer: CUSTOMER } });
    await settle();
    ctrl.logoutCard();
    expect(ctrl.loggato).toBe(false);
    // The number is overwritten with null rather than left in place: the raw entry holds the JSON
    // text 'null', and the snapshot shows no number.
    expect(platform.store.snapshot()).toEqual({ card: false, numeroCard: false });
    expect(platform.store.data.get('IdnumeroCard')).toBe('null');
    // LOGOUT clears the stored keys but not the values held in memory, so the looked-up card
    // number is still in `shared`.
    expect(shared.card).toBe('2700000000017');
    expect(platform.http.exchanges).toHaveLength(1);
    // Feeding the snapshot into a new entry plays the next visit, which must find `card` false and
    // send nothing.
    const next = enterCard(platform.store.snapshot());
    expect(next.platform.http.exchanges).toEqual([]);
  });

  it.each([
    ['logged in', { utenteloggato: true }, [['profilo']]],
    ['registered', { registrazioneUtente: true }, [['login']]],
  ] as const)('%s: the person icon opens %j', (_, store, moves) => {
    const { ctrl, nav } = enterCard({ ...store });
    ctrl.goProfile();
    expect(nav.moves).toEqual(moves);
  });

  // The prompt is opened twice because each way out is tried once; `nav.moves` gathers both, first
  // the registration with its parameter 1, then home.
  it('a visitor gets the login prompt with whichpage 1; its close mark leads home', () => {
    const { ctrl, nav, platform } = enterCard();
    ctrl.goProfile();
    const prompt = platform.ui.popupTitled('Per visualizzare il profilo è necessario effettuare la login');
    prompt.tap('Registrati');
    ctrl.goProfile();
    platform.ui.popupTitled('Per visualizzare il profilo è necessario effettuare la login').tapCloseIcon();
    expect(nav.moves).toEqual([['register', 1], ['home']]);
  });
});

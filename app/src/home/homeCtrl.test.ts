/*
 * Runs the home controller against a fake platform: a test enters the screen with a chosen store
 * and shared record, calls actions, then checks the store, the shared record, the navigation steps
 * and the open popups. The groups cover entry, navigation, the profile check with its login
 * prompt, and the photo change. Photo form and address arrive through promises, so tests that read
 * them await `settle` first, while navigation and prompts can be checked straight away.
 */
import { describe, expect, it } from 'vitest';
import { makeConfig } from '../config.ts';
import { settle, type FakePlatform } from '../platform/fake/index.ts';
import type { JsonValue } from '../platform/store.ts';
import { homeCtrl } from './homeCtrl.ts';
import { raiseLoginPrompt } from '../core/loginPrompt.ts';
import { createShared } from '../core/shared.ts';
import { enter } from '../testing/screenHarness.ts';

/**
 * The fixed random values make copy names predictable: 0, 0.5, 0.99, 0.1 and 0.2 give the prefix
 * "Af9GM" expected further down. With no arguments the store is empty, which makes the customer a
 * visitor.
 */
const enterHome = (store: Record<string, JsonValue> = {}, shared = createShared()) =>
  enter(homeCtrl, { fake: { store, randoms: [0, 0.5, 0.99, 0.1, 0.2] }, config: makeConfig('https://app.test'), shared });

const SARA = { nome: 'Sara', cognome: 'Bianchi', email: 'sara@example.it' };

describe('home entry', () => {
  it('a visitor: empty record, no name, the square placeholder, path-back "home", the logo title', async () => {
    const shared = createShared();
    // A leftover name from an earlier customer: entry must replace the whole record, or the exact
    // comparison below fails on the extra field.
    shared.utente = { nome: 'left over' };
    const { ctrl, platform } = enterHome({}, shared);
    await settle();
    expect(shared.utente).toEqual({ imgProfilo: 'img/home/profilo.png' });
    expect(ctrl.nomeUtente).toBe('');
    expect([ctrl.photoForm, ctrl.photoUrl]).toEqual(['placeholder', 'img/home/profilo.png']);
    expect(platform.pathBack.read()).toBe('home');
    expect(ctrl.title).toEqual({ kind: 'logo' });
  });

  it('a stored customer with a photo: name from the record, the photo as a circle through its display address', async () => {
    const { ctrl, shared, platform } = enterHome({ utente: SARA, SrcfotoProfilo: 'fake-data://ab12Cfoto.jpg' });
    // The helper has already entered once, before this file was there. Entering again looks the
    // address up with the copy in place.
    await platform.files.copyIn({ path: 'x/foto.jpg', name: 'foto.jpg' }, 'ab12Cfoto.jpg');
    ctrl.enter();
    await settle();
    expect(ctrl.nomeUtente).toBe('Sara Bianchi');
    expect(ctrl.shownName).toBe('SARA BIANCHI');
    // The record keeps the internal address; only `photoUrl` gets the display form, here with
    // "blob:" in front.
    expect(shared.utente).toEqual({ ...SARA, imgProfilo: 'fake-data://ab12Cfoto.jpg' });
    expect([ctrl.photoForm, ctrl.photoUrl]).toEqual(['circle', 'blob:fake-data://ab12Cfoto.jpg']);
  });

  // Entry joins both parts with a blank and trims: "Sara " becomes "Sara", " Bianchi" becomes
  // "Bianchi", and an empty record leaves the empty text.
  it.each([
    [{ nome: 'Sara' }, 'Sara'],
    [{ cognome: 'Bianchi' }, 'Bianchi'],
    [{}, ''],
  ])('joins what the record has: %j shows "%s"', (utente, name) => {
    expect(enterHome({ utente }).ctrl.nomeUtente).toBe(name);
  });

  it('an empty SrcfotoProfilo counts as no photo', async () => {
    const { ctrl } = enterHome({ SrcfotoProfilo: '' });
    await settle();
    expect(ctrl.photoForm).toBe('placeholder');
  });

  it('shows the favourite salon label from the shared value', () => {
    const shared = createShared();
    shared.testNegozio = 'Corvel Centro';
    expect(enterHome({}, shared).ctrl.testNegozio).toBe('Corvel Centro');
  });
});

describe('home actions', () => {
  // Each expected move is the full argument list given to the navigator, so an added parameter
  // would fail the comparison.
  it.each([
    ['goNews', ['tab.newsPage']],
    ['goPrenota', ['prenota']],
  ] as const)('%s opens %j', (action, move) => {
    const { ctrl, nav } = enterHome();
    ctrl[action]();
    expect(nav.steps).toEqual([move]);
  });

  it('the tiles open their tab screens', () => {
    const { ctrl, nav } = enterHome();
    for (const state of ['tab.myCorvel', 'tab.Tutorial', 'tab.historyIspiration', 'tab.beautyShop'] as const) ctrl.goTile(state);
    expect(nav.steps.map((m) => m[0])).toEqual(['tab.myCorvel', 'tab.Tutorial', 'tab.historyIspiration', 'tab.beautyShop']);
  });
});

describe('profile check', () => {
  // Columns: case name, store contents, expected moves, number of open popups. The first row sets
  // both flags and shows that being logged in wins over being registered. The last row holds
  // truthy values that are not `true`, and they count as a visitor.
  it.each([
    ['logged in', { utenteloggato: true, registrazioneUtente: true }, [['profilo']], 0],
    ['registered on this phone', { registrazioneUtente: true }, [['login']], 0],
    ['a visitor', {}, [], 1],
    ['flags that are not boolean true', { utenteloggato: 'true', registrazioneUtente: 1 }, [], 1],
  ] as const)('%s', (_, store, moves, prompts) => {
    const { ctrl, nav, platform } = enterHome({ ...store });
    ctrl.goProfile();
    expect(nav.steps).toEqual(moves);
    expect(platform.ui.openPopups()).toHaveLength(prompts);
  });

  it('the prompt: close icon opens home, the buttons carry whichpage 1', () => {
    const { ctrl, nav, platform } = enterHome();
    ctrl.goProfile();
    const prompt = platform.ui.popupTitled('Per visualizzare il profilo è necessario effettuare la login');
    expect(prompt.buttonTexts).toEqual(['Accedi', 'Registrati']);
    expect(prompt.options.text).toBeUndefined();
    prompt.tapCloseIcon();
    expect(nav.steps).toEqual([['home']]);
    expect(prompt.isOpen).toBe(false);

    // Tapping a button closes the prompt, so it is raised anew for each one.
    ctrl.goProfile();
    platform.ui.popupTitled('Per visualizzare il profilo è necessario effettuare la login').tap('Accedi');
    ctrl.goProfile();
    platform.ui.popupTitled('Per visualizzare il profilo è necessario effettuare la login').tap('Registrati');
    // The first step, "home", came from the close icon and is left out here.
    expect(nav.steps.slice(1)).toEqual([
      ['login', 1],
      ['register', 1],
    ]);
    expect(platform.ui.openPopups()).toHaveLength(0);
  });

  it('the booking variant opens registration with whichpage 0', () => {
    const { platform, nav } = enterHome();
    // Raised directly, not through the home controller; the final 0 is the value that must come
    // back as the parameter of the registration move.
    raiseLoginPrompt({ ui: platform.ui, nav }, 'Per prenotare è necessario effettuare la login', 0);
    platform.ui.popupTitled('Per prenotare è necessario effettuare la login').tap('Registrati');
    expect(nav.steps).toEqual([['register', 0]]);
  });
});

describe('profile photo change', () => {
  function openSheet(store: Record<string, JsonValue> = { utente: SARA }) {
    const home = enterHome(store);
    home.ctrl.addImage();
    const sheet = home.platform.ui.sheets.at(-1)!;
    return { ...home, sheet };
  }
  // The name is what follows the last "/", so a path written with backslashes stays whole as the
  // name and the code under test has to cut it.
  const picture = (path: string) => ({ path, name: path.split('/').pop()!, blob: new Blob(['jpeg']) });

  it('offers camera, library and cancel; asks for an editable 284 × 284 JPEG', () => {
    const { sheet, platform } = openSheet();
    expect(sheet.options.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Scatta una foto', undefined],
      ['Carica una foto', undefined],
      ['Annulla', 'cancel'],
    ]);
    sheet.tap('Scatta una foto');
    expect(platform.camera.last().options).toEqual({ source: 'camera', allowEditing: true, targetWidth: 284, targetHeight: 284, encoding: 'jpeg' });
    // Possible only because the photo buttons leave the sheet open: a second source can be chosen
    // while the first request is still pending.
    sheet.tap('Carica una foto');
    expect(platform.camera.last().options.source).toBe('library');
    expect(sheet.isOpen).toBe(true);
    sheet.tap('Annulla');
    expect(sheet.isOpen).toBe(false);
  });

  it('copies the picture under five random characters + its own name, stores the address, shows it brightly', async () => {
    const { sheet, platform, shared, ctrl } = openSheet();
    sheet.tap('Carica una foto');
    platform.camera.last().pending.resolve(picture('content://media/external/1700000000123.jpg'));
    await settle();
    const address = 'fake-data://Af9GM1700000000123.jpg';
    expect([...platform.files.copies.keys()]).toEqual([address]);
    expect(platform.store.get('SrcfotoProfilo')).toBe(address);
    expect(shared.utente.imgProfilo).toBe(address);
    // Entry puts the stored record into shared and then writes the photo address on it; the stored
    // one must not pick up that `imgProfilo`.
    expect(platform.store.get('utente')).toEqual(SARA);
    // The form is "changed", not the "circle" that entry gives a stored photo.
    expect([ctrl.photoForm, ctrl.photoUrl]).toEqual(['changed', `blob:${address}`]);
    expect(sheet.isOpen).toBe(false);
  });

  // Expected names are the prefix plus the last path part, without the query, each other character
  // becoming one underscore: "a b;rm -rf.jpg" turns into "a_b_rm_-rf.jpg". The name ".." keeps its
  // dots, but behind the prefix it no longer means the parent directory.
  it.each([
    ['../../etc/passwd', 'fake-data://Af9GMpasswd'],
    ['content://media/..', 'fake-data://Af9GM..'],
    ['file:///tmp/a b;rm -rf.jpg', 'fake-data://Af9GMa_b_rm_-rf.jpg'],
    ['C:\\photos\\città.jpg', 'fake-data://Af9GMcitt_.jpg'],
    ['file:///tmp/photo.jpg?x=1', 'fake-data://Af9GMphoto.jpg'],
  ])('keeps only safe characters of the received name %s', async (path, address) => {
    const { sheet, platform } = openSheet();
    sheet.tap('Scatta una foto');
    platform.camera.last().pending.resolve(picture(path));
    await settle();
    expect(platform.store.get('SrcfotoProfilo')).toBe(address);
  });

  it.each([
    ['the customer leaves without a picture', (p: FakePlatform) => p.camera.last().pending.resolve(null)],
    ['the camera fails', (p: FakePlatform) => p.camera.last().pending.reject(new Error('no camera'))],
    [
      'the copy fails',
      (p: FakePlatform) => {
        // Set before the picture arrives, because resolving the request is what starts the copy.
        p.files.failNext = true;
        p.camera.last().pending.resolve(picture('x/y.jpg'));
      },
    ],
  ])('%s: nothing changes and the sheet stays open', async (_, outcome) => {
    // Starting from an older photo lets the test see an overwrite: store, record and form must all
    // still be those of entry.
    const { sheet, platform, shared, ctrl } = openSheet({ utente: SARA, SrcfotoProfilo: 'fake-data://old.jpg' });
    sheet.tap('Scatta una foto');
    // Runs after the tap, since until then there is no camera request to settle.
    outcome(platform);
    await settle();
    expect(sheet.isOpen).toBe(true);
    expect(platform.store.get('SrcfotoProfilo')).toBe('fake-data://old.jpg');
    expect(shared.utente.imgProfilo).toBe('fake-data://old.jpg');
    expect(ctrl.photoForm).toBe('circle');
  });
});

/*
 * Drives the diary screen controllers against a fake platform, with no page rendered. A test
 * usually builds a context, constructs a controller on it, calls enter() by hand as the first
 * step, then taps the recorded popups and sheets, settles pending camera or share answers, and
 * reads the result from the store, the shared state and the recorded navigation. Leaving a screen
 * and coming back is played by building a new controller on the same shared object and platform,
 * so whatever survives must have gone through one of those two. Work that waits on a promise needs
 * settle() or an awaited call before its outcome can be checked.
 */
import { describe, expect, it } from 'vitest';
import { makeConfig } from '../config.ts';
import { createShared, type AppShared } from '../core/shared.ts';
import { createFakePlatform, settle, type FakePlatform } from '../platform/fake/index.ts';
import type { JsonValue } from '../platform/store.ts';
import { screenContext } from '../testing/screenHarness.ts';
import { CaricafotoCtrl } from './caricafotoCtrl.ts';
import { CondivisioneCtrl } from './condivisioneCtrl.ts';
import { STAR_OFF, STAR_ON, type DiaryEntry } from './diaryStore.ts';
import { FiltroCtrl, type FilterButton } from './filtroCtrl.ts';
import { historyIspirationCtrl } from './historyIspirationCtrl.ts';
import { immagineCondivisioneCtrl } from './immagineCondivisioneCtrl.ts';
import { stileCtrl } from './stileCtrl.ts';

/**
 * The store and now fields seed a newly made fake platform, so they have no effect when a platform
 * is passed in: that one keeps the contents and clock it already has.
 */
interface Setup {
  store?: Record<string, JsonValue>;
  shared?: AppShared;
  platform?: FakePlatform;
  now?: string;
}

/**
 * The default shared object is created anew on each call, so tests that pass none cannot see each
 * other's state. A test that needs continuity passes the same shared object or platform to several
 * calls.
 */
function context({ store = {}, shared = createShared(), platform, now }: Setup = {}) {
  return screenContext({ platform: platform ?? createFakePlatform({ store, now }), config: makeConfig('https://app.test'), shared });
}

/**
 * The four categories come first and "Tutte" last, in the order of the popup's inputs. Several
 * tests compare lists built from this array with toEqual, so the order matters as much as the
 * members.
 */
const TICKS = ['Colore', 'Taglio', 'Piega', 'Look', 'Tutte'] as const;
/**
 * Builds a popup answer with a key for each check box: ticks('Colore') gives Colore 'true' and the
 * other four an empty string. tickedIn() counts just the exact text 'true', so the empty string
 * means unticked.
 */
const ticks = (...on: string[]) => Object.fromEntries(TICKS.map((t) => [t, on.includes(t) ? 'true' : '']));
const srcs = (c: historyIspirationCtrl) => c.photos.map((p) => p.src);

/** A collection with one photo of each of these strings, stored as a previous run left it. */
const STORED = [
  { src: 'c.jpg', categoria: 'Colore' },
  { src: 't.jpg', categoria: 'Taglio' },
  { src: 'p.jpg', categoria: 'Piega' },
  { src: 'l.jpg', categoria: 'Look' },
  { src: 'ct.jpg', categoria: 'Colore+Taglio' },
  { src: 'tl.jpg', categoria: 'Taglio+Look' },
  { src: 'all.jpg', categoria: 'Colore+Taglio+Piega+Look' },
  { src: 'img/1.jpg', categoria: 'DEFAULT' },
];

/**
 * Calls enter() right after construction, because that is where the collection is loaded and the
 * label set. The returned ctrl is therefore a screen as it stands just after opening.
 */
function openInspiration(setup: Setup = {}) {
  const env = context(setup);
  const ctrl = new historyIspirationCtrl(env.ctx);
  ctrl.enter();
  return { ...env, ctrl };
}

describe('History & Inspiration screen', () => {
  it('first opening with nothing stored: "SFOGLIA PER CATEGORIA" and the samples 1, 2, 7', () => {
    // The selection here is 'totale2', while the popup's "Tutte" row gives 'totale'. Both show the
    // whole collection, but the first goes with the starting label and the second with "CATEGORIA
    // SCELTA:  TUTTE".
    const { ctrl, shared } = openInspiration();
    expect(ctrl.labelCategoria).toBe('SFOGLIA PER CATEGORIA');
    expect(ctrl.selection).toBe('totale2');
    expect(srcs(ctrl)).toEqual(['img/1.jpg', 'img/2.jpg', 'img/7.jpg']);
    expect(shared.arrayComplessivo?.every((p) => p.categoria === 'DEFAULT')).toBe(true);
    expect(ctrl.devList).toEqual(TICKS.map((label) => ({ label, ticked: false })));
  });

  it('a stored collection and label: reloaded, all photos shown under "CATEGORIA SCELTA:  TUTTE"', () => {
    const shared = createShared();
    // The stale photo is also tagged Colore on purpose. If the per-category lists were built
    // before the stored collection replaced the shared one, stale.jpg would turn up in
    // arrayCategoria below.
    shared.arrayComplessivo = [{ src: 'stale.jpg', categoria: 'Colore' }];
    // The stored label names Look, yet the screen must open on the whole collection: the stored
    // text does not bring the earlier choice back.
    const { ctrl } = openInspiration({ shared, store: { allTutto: STORED, allTuttoImage: true, filtro: 'CATEGORIA SCELTA:  Look' } });
    expect([ctrl.labelCategoria, ctrl.selection]).toEqual(['CATEGORIA SCELTA:  TUTTE', 'totale']);
    expect(srcs(ctrl)).toEqual(STORED.map((p) => p.src));
    expect(shared.arrayCategoria?.map((p) => p.src)).toEqual(['c.jpg']);
  });

  it.each([
    [{ allTutto: STORED, allTuttoImage: 'true' }, ['kept.jpg']],
    [{ allTutto: STORED }, ['kept.jpg']],
  ])('the collection is reloaded only when its flag is boolean true (%j)', (store, shown) => {
    // The photo already in shared memory must survive. The text 'true' and a missing flag are both
    // refused, so the stored list is ignored although it is present and well formed.
    const shared = createShared();
    shared.arrayComplessivo = [{ src: 'kept.jpg', categoria: 'Colore' }];
    expect(srcs(openInspiration({ store, shared }).ctrl)).toEqual(shown);
  });

  // The popup's fifteen rows in order, the last that holds deciding.
  it.each([
    [['Colore'], 'CATEGORIA SCELTA:  Colore', ['c.jpg']],
    [['Colore', 'Taglio'], 'CATEGORIA SCELTA:  Colore+Taglio', ['c.jpg', 't.jpg', 'ct.jpg']],
    [['Taglio', 'Look'], 'CATEGORIA SCELTA:  Taglio+Look', ['t.jpg', 'l.jpg', 'tl.jpg']],
    [['Tutte', 'Taglio'], 'CATEGORIA SCELTA:  Taglio', ['t.jpg']],
    [['Tutte', 'Piega', 'Look'], 'CATEGORIA SCELTA:  Piega+Look', ['p.jpg', 'l.jpg']],
    [['Tutte', 'Colore'], 'CATEGORIA SCELTA:  TUTTE', STORED.map((p) => p.src)],
    [['Tutte'], 'CATEGORIA SCELTA:  TUTTE', STORED.map((p) => p.src)],
    [['Colore', 'Taglio', 'Piega', 'Look'], 'CATEGORIA SCELTA:  TUTTE', STORED.map((p) => p.src)],
    [['Tutte', 'Colore', 'Taglio', 'Look'], 'CATEGORIA SCELTA:  TUTTE', STORED.map((p) => p.src)],
    [['Look'], 'CATEGORIA SCELTA:  Look', ['l.jpg']],
  ])('Conferma with %j: label %j and its list; the label is stored and the ticks cleared', (on, label, shown) => {
    // "Tutte" is not part of the combination, so it competes with the row of the ticked
    // categories, and the later row wins. Tutte with Taglio: the "Tutte" row matches seventh, then
    // the Taglio row ninth, so Taglio decides. Tutte with Colore: Colore matches first and "Tutte"
    // overrides it. Tutte with Colore, Taglio and Look: no row has that combination, so "Tutte"
    // stands alone and no unavailable notice appears. Moving a row in BROWSE_ROWS can change these
    // results.
    const { ctrl, platform } = openInspiration({ store: { allTutto: STORED, allTuttoImage: true } });
    ctrl.showPopup();
    const popup = platform.ui.popupTitled('Seleziona la categoria');
    expect(popup.options.inputs?.map((i) => [i.type, i.label])).toEqual(TICKS.map((t) => ['checkbox', t]));
    expect(popup.buttonTexts).toEqual(['Annulla', 'Conferma']);
    popup.tap('Conferma', ticks(...on));
    expect([ctrl.labelCategoria, srcs(ctrl), platform.store.get('filtro')]).toEqual([label, shown, label]);
    expect(ctrl.devList.every((t) => !t.ticked)).toBe(true);
    expect(platform.ui.openPopups()).toEqual([]);
  });

  it.each([
    ['nothing ticked', [], []],
    ['Colore, Taglio and Look', ['Colore', 'Taglio', 'Look'], ['Combinazione non disponibile']],
  ])('Conferma with %s keeps the earlier choice, label and stored text', (_, on, notices) => {
    // A first confirmed choice of Colore gives the second one something to overwrite. No ticks
    // give the kind 'none', which passes silently, and Colore+Taglio+Look gives 'unavailable',
    // which opens the notice. In both cases the label, list and stored text must stay those of
    // Colore, while the ticks are cleared.
    const { ctrl, platform } = openInspiration({ store: { allTutto: STORED, allTuttoImage: true } });
    ctrl.showPopup();
    platform.ui.popupTitled('Seleziona la categoria').tap('Conferma', ticks('Colore'));
    ctrl.showPopup();
    platform.ui.popupTitled('Seleziona la categoria').tap('Conferma', ticks(...on));
    expect([ctrl.labelCategoria, srcs(ctrl), platform.store.get('filtro')]).toEqual(['CATEGORIA SCELTA:  Colore', ['c.jpg'], 'CATEGORIA SCELTA:  Colore']);
    expect(platform.ui.openPopups().map((p) => [p.title, p.buttonTexts])).toEqual(notices.map((t) => [t, ['Ok']]));
    expect(ctrl.devList.every((t) => !t.ticked)).toBe(true);
  });

  // Cancelling still hands the ticks over, and this screen keeps them in devList for the next
  // popup. Confirming clears them instead, whatever the outcome. The upload screen differs: it
  // builds an unticked list each time its popup opens.
  it('Annulla keeps the ticks for the next opening and changes nothing else', () => {
    const { ctrl, platform } = openInspiration();
    ctrl.showPopup();
    platform.ui.popupTitled('Seleziona la categoria').tap('Annulla', ticks('Piega', 'Tutte'));
    expect([ctrl.labelCategoria, platform.store.get('filtro')]).toEqual(['SFOGLIA PER CATEGORIA', undefined]);
    ctrl.showPopup();
    expect(platform.ui.popupTitled('Seleziona la categoria').options.inputs?.filter((i) => i.checked).map((i) => i.name)).toEqual(['Piega', 'Tutte']);
  });

  it('a category choice lasts only while the screen is open', () => {
    const { ctrl, platform, ctx } = openInspiration({ store: { allTutto: STORED, allTuttoImage: true } });
    ctrl.showPopup();
    platform.ui.popupTitled('Seleziona la categoria').tap('Conferma', ticks('Colore'));
    // A second controller on the same ctx sees the same store and shared state, including the
    // 'filtro' text just written for Colore. It must still open on the whole collection, so the
    // choice may live in the controller instance but must not be read back from the store.
    const again = new historyIspirationCtrl(ctx);
    again.enter();
    expect([again.labelCategoria, srcs(again)]).toEqual(['CATEGORIA SCELTA:  TUTTE', STORED.map((p) => p.src)]);
  });

  it('add-picture sheet: camera without a target size, library with editing; the copy opens the upload screen', async () => {
    const { ctrl, platform, shared, nav } = openInspiration();
    ctrl.addImage();
    const sheet = platform.ui.sheets[0];
    expect(sheet.options.buttons.map((b) => b.text)).toEqual(['Scatta una foto', 'Carica una foto', 'Annulla']);
    sheet.tap('Scatta una foto');
    expect(platform.camera.last().options).toEqual({ source: 'camera', allowEditing: true, encoding: 'jpeg' });
    // A null answer means no picture was taken. It must leave the sheet open and the screen where
    // it is, so the user can tap again.
    platform.camera.last().pending.resolve(null);
    await settle();
    // Makes the next file operation fail, so a picture is picked but its copy does not succeed.
    // The sheet stays open without any popup or navigation, which lets the same sheet be tapped
    // once more below.
    platform.files.failNext = true;
    sheet.tap('Carica una foto');
    expect(platform.camera.last().options).toEqual({ source: 'library', allowEditing: true, encoding: 'jpeg' });
    platform.camera.last().pending.resolve({ path: 'picked/a.jpg', name: 'a.jpg' });
    await settle();
    expect([sheet.isOpen, nav.moves, platform.ui.popups.length]).toEqual([true, [], 0]);
    sheet.tap('Carica una foto');
    platform.camera.last().pending.resolve({ path: 'picked/mio look.jpg', name: 'mio look.jpg' });
    await settle();
    // The copy's name starts with five letters or digits that differ from run to run, so the test
    // matches a pattern. The space in "mio look.jpg" becomes an underscore.
    expect(shared.imgCaricata).toMatch(/^fake-data:\/\/[A-Za-z0-9]{5}mio_look\.jpg$/);
    expect([sheet.isOpen, nav.moves]).toEqual([false, [['caricafoto']]]);
  });

  it('removal asks first, then writes the shortened list; the list on screen drops the photo', () => {
    const { ctrl, platform, shared } = openInspiration({ store: { allTutto: STORED, allTuttoImage: true } });
    // Removing while a choice is active checks two lists at once: the stored collection loses just
    // c.jpg, and the shown Colore+Taglio list goes from c, t, ct to t, ct. The removal must not
    // throw the user back to the whole collection.
    ctrl.showPopup();
    platform.ui.popupTitled('Seleziona la categoria').tap('Conferma', ticks('Colore', 'Taglio'));
    ctrl.onHold('c.jpg');
    platform.ui.popupTitled('Sei sicuro di voler rimuovere la foto?').tap('Annulla');
    expect(platform.store.get('allTutto')).toEqual(STORED);
    ctrl.onHold('c.jpg');
    const popup = platform.ui.popupTitled('Sei sicuro di voler rimuovere la foto?');
    expect([popup.options.text, popup.buttonTexts, popup.options.buttons[1].role]).toEqual([undefined, ['Annulla', 'Conferma'], 'positive']);
    popup.tap('Conferma');
    expect(platform.store.get('allTutto')).toEqual(STORED.filter((p) => p.src !== 'c.jpg'));
    // The flag has to remain true next to the shortened list, since the collection is reloaded on
    // opening only when the flag is boolean true.
    expect(platform.store.get('allTuttoImage')).toBe(true);
    expect(shared.arrayComplessivo?.some((p) => p.src === 'c.jpg')).toBe(false);
    expect(srcs(ctrl)).toEqual(['t.jpg', 'ct.jpg']);
  });

  it('back with the full-screen viewer open closes the viewer first; the next back leaves the screen', () => {
    const { ctrl, platform } = openInspiration();
    const screenBacks: string[] = [];
    // Plays the part of the handler that leaves the screen. The comma expression records the press
    // and returns true, which marks it as handled. The viewer has to register ahead of priority
    // 100, or the first press would reach this handler while the picture is still open.
    platform.backButton.register(100, () => (screenBacks.push('screen'), true));
    ctrl.pressClick('img/2.jpg');
    expect(ctrl.viewer).toBe('img/2.jpg');
    platform.backButton.press();
    expect([ctrl.viewer, screenBacks]).toEqual([undefined, []]);
    platform.backButton.press();
    expect(screenBacks).toEqual(['screen']);
    // Closed by its own "Chiudi", or left with the screen, the viewer no longer takes the button.
    ctrl.openViewer('img/1.jpg');
    // Both ways of ending the viewer are tried before a single press: closeViewer() for the first
    // picture, leave() for the second. A registration left behind by either would take the press,
    // and the count would stay at one.
    ctrl.closeViewer();
    ctrl.openViewer('img/7.jpg');
    ctrl.leave();
    platform.backButton.press();
    expect(screenBacks).toEqual(['screen', 'screen']);
  });

  it('STYLE opens the styles page in the in-app browser with its address bar; HISTORY the History page', () => {
    const { ctrl, platform, nav } = openInspiration();
    ctrl.goStyle();
    ctrl.goHistory();
    expect(platform.browser.windows.map((w) => [w.url, w.options.location])).toEqual([['https://www.corvel.example/stili/', true]]);
    expect(nav.moves).toEqual([['tab.historyIspiration-details', 1]]);
  });
});

function openUpload(setup: Setup = {}) {
  const env = context(setup);
  // Without a picture in shared.imgCaricata, enter() goes straight back to the list, so a default
  // is filled in. The ??= keeps a picture the test has put there itself. The assignment changes
  // the shared object the caller passed, if there was one.
  env.shared.imgCaricata ??= 'fake-data://Zz9a1nuovo.jpg';
  const ctrl = new CaricafotoCtrl(env.ctx);
  ctrl.enter();
  return { ...env, ctrl };
}

/**
 * The upload popup has no "Tutte" box, so its answer carries four keys rather than the five of
 * ticks().
 */
const upTicks = (...on: string[]) => Object.fromEntries(['Colore', 'Taglio', 'Piega', 'Look'].map((t) => [t, on.includes(t) ? 'true' : '']));

describe('photo upload screen', () => {
  it('save before a choice: "Seleziona una categoria" with "Conferma", nothing else', () => {
    const { ctrl, platform, nav } = openUpload();
    ctrl.salva();
    const popup = platform.ui.popupTitled('Seleziona una categoria');
    expect([popup.buttonTexts, popup.options.text]).toEqual([['Conferma'], undefined]);
    popup.tap('Conferma');
    // salva() checks the category before anything else, so it stops at the notice. The empty store
    // snapshot shows that not even the 'filtro' label was written, and the empty moves that the
    // screen stays open.
    expect([ctrl.labelCategoria, ctrl.sceltaCategoria, nav.moves, platform.store.snapshot()]).toEqual(['SFOGLIA PER CATEGORIA', '', [], {}]);
  });

  // The popup's fourteen rows: the exact set ticked gives the category string.
  it.each([
    [['Colore'], 'Colore', 'CATEGORIA SCELTA:  Colore'],
    [['Colore', 'Piega'], 'Colore+Piega', 'CATEGORIA SCELTA:  Colore+Piega'],
    [['Taglio', 'Look'], 'Taglio+Look', 'CATEGORIA SCELTA:  Taglio+Look'],
    [['Colore', 'Taglio', 'Piega'], 'Colore+Taglio+Piega', 'CATEGORIA SCELTA:  Colore+Taglio+Piega'],
    [['Piega', 'Look', 'Colore'], 'Colore+Piega+Look', 'CATEGORIA SCELTA:  Colore+Piega+Look'],
    [['Colore', 'Taglio', 'Piega', 'Look'], 'Colore+Taglio+Piega+Look', 'CATEGORIA SCELTA:  TUTTE'],
    [['Look'], 'Look', 'CATEGORIA SCELTA:  Look'],
  ])('ticking %j chooses %j with the label %j, and saving stores it first', (on, categoria, label) => {
    // One photo is already in the collection, so the saved one can be seen to go in front of it
    // rather than at the end.
    const shared = createShared();
    shared.arrayComplessivo = [{ src: 'img/1.jpg', categoria: 'DEFAULT' }];
    const { ctrl, platform, nav } = openUpload({ shared });
    ctrl.showPopup();
    const popup = platform.ui.popupTitled('Seleziona la categoria');
    expect(popup.options.inputs?.map((i) => [i.label, i.checked])).toEqual(['Colore', 'Taglio', 'Piega', 'Look'].map((t) => [t, false]));
    // The order of ticking has no influence, because tickedIn() filters the fixed category list:
    // Piega, Look, Colore still gives "Colore+Piega+Look", one of the strings uploadChoice()
    // accepts.
    popup.tap('Conferma', upTicks(...on));
    expect([ctrl.sceltaCategoria, ctrl.labelCategoria]).toEqual([categoria, label]);
    ctrl.salva();
    expect(platform.store.get('allTutto')).toEqual([
      { src: 'fake-data://Zz9a1nuovo.jpg', categoria },
      { src: 'img/1.jpg', categoria: 'DEFAULT' },
    ]);
    // After a save the label and the stored 'filtro' both become the "TUTTE" text, whatever
    // category was chosen. The photo's own category is kept only in its record in 'allTutto'.
    expect([platform.store.get('allTuttoImage'), platform.store.get('filtro'), ctrl.labelCategoria]).toEqual([true, 'CATEGORIA SCELTA:  TUTTE', 'CATEGORIA SCELTA:  TUTTE']);
    expect(nav.moves).toEqual([['tab.historyIspiration']]);
  });

  it.each([
    ['nothing ticked', [], []],
    ['Colore, Taglio and Look', ['Colore', 'Taglio', 'Look'], ['Combinazione non disponibile']],
  ])('Conferma with %s keeps the earlier choice; the popup reopens unticked', (_, on, notices) => {
    const { ctrl, platform } = openUpload();
    ctrl.showPopup();
    platform.ui.popupTitled('Seleziona la categoria').tap('Conferma', upTicks('Taglio'));
    ctrl.showPopup();
    expect(platform.ui.popupTitled('Seleziona la categoria').options.inputs?.some((i) => i.checked)).toBe(false);
    platform.ui.popupTitled('Seleziona la categoria').tap('Conferma', upTicks(...on));
    expect([ctrl.sceltaCategoria, ctrl.labelCategoria]).toEqual(['Taglio', 'CATEGORIA SCELTA:  Taglio']);
    expect(platform.ui.openPopups().map((p) => p.title)).toEqual(notices);
  });

  it('a saved photo comes first on the reopened History & Inspiration screen; esci saves nothing', () => {
    const first = openInspiration();
    const { ctrl, platform, nav } = openUpload({ platform: first.platform, shared: first.shared });
    ctrl.esci();
    // The first screen put the three samples into shared memory without writing them, so
    // 'allTutto' is still undefined after leaving. Leaving does not set the saved flag either,
    // which is why the same controller can go on to save below.
    expect([nav.moves, platform.store.get('allTutto')]).toEqual([[['tab.historyIspiration']], undefined]);
    ctrl.showPopup();
    platform.ui.popupTitled('Seleziona la categoria').tap('Conferma', upTicks('Colore', 'Piega'));
    ctrl.salva();
    // Reusing both the platform and the shared object plays a return to the list within the same
    // run. The new photo comes first, and the samples keep their order behind it.
    const back = openInspiration({ platform, shared: first.shared });
    expect([back.ctrl.labelCategoria, srcs(back.ctrl)]).toEqual(['CATEGORIA SCELTA:  TUTTE', ['fake-data://Zz9a1nuovo.jpg', 'img/1.jpg', 'img/2.jpg', 'img/7.jpg']]);
    back.ctrl.showPopup();
    platform.ui.popupTitled('Seleziona la categoria').tap('Conferma', ticks('Colore', 'Piega'));
    expect(srcs(back.ctrl)).toEqual(['fake-data://Zz9a1nuovo.jpg']);
    back.ctrl.showPopup();
    platform.ui.popupTitled('Seleziona la categoria').tap('Conferma', ticks('Colore'));
    // A single category lists photos whose string is exactly that category. The new photo is
    // tagged "Colore+Piega", so it appeared under that combination a moment ago and is absent
    // under Colore alone.
    expect(srcs(back.ctrl)).toEqual([]);
  });
});

const entryAt = (id: number, date: string, frase = ''): DiaryEntry => ({
  id,
  date,
  profilePicture: `fake-data://p${id}.jpg`,
  frase,
  text: '',
  valore: STAR_ON,
  valore1: STAR_OFF,
  valore2: STAR_OFF,
  valore3: STAR_OFF,
});

/**
 * The parameter is a string, like a value taken from a route: '1' shows the page and '0' only the
 * header.
 */
function openHistory(setup: Setup = {}, param = '1') {
  const env = context(setup);
  const ctrl = new stileCtrl(env.ctx, param);
  ctrl.enter();
  return { ...env, ctrl };
}

describe('diary screens opened without a picture, or after their picture was saved', () => {
  type Screen = 'upload' | 'entry';
  const open = (screen: Screen, shared: AppShared, platform?: FakePlatform) => {
    const env = context({ shared, platform });
    const ctrl = screen === 'upload' ? new CaricafotoCtrl(env.ctx) : new CondivisioneCtrl(env.ctx);
    ctrl.enter();
    return { ...env, ctrl };
  };
  // The recorded moves hold the target and its parameter but not the replaceAndRebuild option, so
  // one expected value serves both for being turned back and for leaving after a save.
  const list = { upload: ['tab.historyIspiration'], entry: ['tab.historyIspiration-details', 1] } as const;
  const saved = (platform: FakePlatform) => [platform.store.get('allTutto'), platform.store.get('timeline')];
  /** Chooses a category where the screen needs one, then taps SALVA. */
  const save = (ctrl: CaricafotoCtrl | CondivisioneCtrl, platform: FakePlatform) => {
    // Without a category the upload screen's salva() stops at its notice and never reaches the
    // checks on the picture, which are what these tests are after. The entry screen has no such
    // step.
    if (ctrl instanceof CaricafotoCtrl) {
      ctrl.showPopup();
      platform.ui.popupTitled('Seleziona la categoria').tap('Conferma', upTicks('Colore'));
    }
    ctrl.salva();
  };

  it.each(['upload', 'entry'] as const)('the %s screen opened with no picture (a reload, a typed address) leads back to its list and stores nothing', (screen) => {
    const { ctrl, platform, nav, shared } = open(screen, createShared());
    expect([nav.moves, shared.arrayComplessivo]).toEqual([[list[screen]], undefined]);
    // The screen has already led back, yet a tap on save can still arrive. With no picture salva()
    // just leads back again, so nothing may reach the store even though a category has been
    // chosen.
    save(ctrl, platform);
    expect(saved(platform)).toEqual([undefined, undefined]);
  });

  it.each(['upload', 'entry'] as const)('the %s screen: a double tap on SALVA stores the picture once; shown again by back, it leads to its list', (screen) => {
    const shared = createShared();
    // The two screens take their picture from different fields. Filling both lets one setup serve
    // either of them.
    Object.assign(shared, { imgCaricata: 'fake-data://Aa1b2mare.jpg', imgCaricata2: 'fake-data://Aa1b2mare.jpg' });
    const first = open(screen, shared);
    save(first.ctrl, first.platform);
    // The second tap hits the same controller, where the private saved flag returns early. Hence
    // one record and also just one move: without the flag, the duplicate check would still prevent
    // a second record but would navigate again.
    first.ctrl.salva();
    const records = screen === 'upload' ? (first.platform.store.get('allTutto') as unknown[]) : (first.platform.store.get('timeline') as unknown[]);
    expect(records).toHaveLength(1);
    expect(first.nav.moves).toEqual([list[screen]]);
    // Back after the save builds the screen again: its picture was handed over once and is gone.
    const again = open(screen, shared, first.platform);
    // Checked before the next save, because enter() has already led back once and salva() without
    // a picture would add a second move.
    expect(again.nav.moves).toEqual([list[screen]]);
    save(again.ctrl, again.platform);
    expect(screen === 'upload' ? again.platform.store.get('allTutto') : again.platform.store.get('timeline')).toEqual(records);
  });
});

describe('History page', () => {
  it('no entry: the placeholder; historyId 0: only the header', () => {
    expect(openHistory().ctrl.showtimeline).toBe(false);
    expect(openHistory({}, '1').ctrl.historyPage).toBe(true);
    expect(openHistory({}, '0').ctrl.historyPage).toBe(false);
  });

  it('entries stored by an earlier run: the timeline with the display values of n entries', () => {
    const stored = [entryAt(0, '2026-03-01T10:00:00.000Z'), entryAt(1, '2026-03-05T10:00:00.000Z'), entryAt(2, '2026-03-09T10:00:00.000Z')];
    const { ctrl, shared } = openHistory({ store: { timeline: stored as unknown as JsonValue, alltimeline: true } });
    expect(ctrl.showtimeline).toBe(true);
    // Worked values for three entries: quantity is 2 and quantity2 is 1. The groups follow the
    // same split, with the last entry (id 2) on top, the one between in the middle and the first
    // (id 0) at the bottom.
    expect([shared.quantity, shared.quantity2, shared.filtroInizio, shared.filtro2, shared.filtro]).toEqual([2, 1, true, true, true]);
    expect([ctrl.groups.top, ctrl.groups.middle, ctrl.groups.bottom].map((g) => g.map((e) => e.id))).toEqual([[2], [1], [0]]);
  });

  it('removing the only entry shows the placeholder at once and writes the empty timeline', () => {
    const { ctrl, platform } = openHistory({ store: { timeline: [entryAt(0, '2026-03-01T10:00:00.000Z')] as unknown as JsonValue, alltimeline: true } });
    ctrl.onHold('2026-03-01T10:00:00.000Z');
    platform.ui.popupTitled('Sei sicuro di voler rimuovere la foto?').tap('Conferma');
    // An emptied timeline is written as an empty list with its flag still true, rather than being
    // deleted from the store.
    expect([ctrl.showtimeline, platform.store.get('timeline'), platform.store.get('alltimeline')]).toEqual([false, [], true]);
  });

  it('add-picture sheet: 284 × 284 from camera or library; the copy opens the diary entry screen', async () => {
    const { ctrl, platform, shared, nav } = openHistory();
    ctrl.addImageDiario();
    const sheet = platform.ui.sheets[0];
    sheet.tap('Scatta una foto');
    expect(platform.camera.last().options).toEqual({ source: 'camera', allowEditing: true, targetWidth: 284, targetHeight: 284, encoding: 'jpeg' });
    // A rejected camera call is treated like no picture: the sheet stays usable, and the next line
    // taps it again without reopening it.
    platform.camera.last().pending.reject(new Error('no camera'));
    sheet.tap('Carica una foto');
    expect(platform.camera.last().options).toEqual({ source: 'library', allowEditing: true, targetWidth: 284, targetHeight: 284, encoding: 'jpeg' });
    platform.camera.last().pending.resolve({ path: 'picked/oggi.jpg', name: 'oggi.jpg' });
    await settle();
    expect(shared.imgCaricata2).toMatch(/^fake-data:\/\/[A-Za-z0-9]{5}oggi\.jpg$/);
    expect(nav.moves).toEqual([['condivisione']]);
    // Choosing a picture only hands it over through imgCaricata2. The timeline is not touched
    // until the entry screen saves.
    expect(shared.timeline).toBeUndefined();
  });

  it('a tap hands the entry over to the sharing screen; STYLE opens the phone browser', () => {
    const { ctrl, shared, nav, platform } = openHistory();
    ctrl.condividiImmagine('fake-data://p3.jpg', 3, '2026-03-09T10:00:00.000Z');
    ctrl.goStyle();
    expect([shared.immagineDaCondividere, shared.idImmagine, nav.moves]).toEqual(['fake-data://p3.jpg', 3, [['tab.immagineCondivisione']]]);
    expect(platform.external.opened).toEqual(['https://www.corvel.example/stili/']);
  });
});

describe('diary entry and sharing screens', () => {
  it('opening shows four unlit stars and the picture just copied, even after stars were lit before', () => {
    const shared = createShared();
    // The stars live in shared state and outlast the screen, so enter() has to put out all four,
    // or a new entry would start with the mood of the previous one.
    Object.assign(shared, { valore: STAR_ON, valore1: STAR_ON, imgCaricata2: 'fake-data://Qq1w2oggi.jpg' });
    const ctrl = new CondivisioneCtrl(context({ shared }).ctx);
    ctrl.enter();
    expect([ctrl.stars, ctrl.foto, ctrl.placeholder]).toEqual([[STAR_OFF, STAR_OFF, STAR_OFF, STAR_OFF], 'fake-data://Qq1w2oggi.jpg', 'Aggiungi una didascalia']);
    ctrl.changeImage(3);
    // The second call replaces the first instead of adding to it: after 3 and then 1, a single
    // star is lit, so the same tap action can also lower the mood.
    ctrl.changeImage(1);
    expect(ctrl.stars).toEqual([STAR_ON, STAR_OFF, STAR_OFF, STAR_OFF]);
  });

  it.each([
    ['nothing typed, no star', '', 0, { frase: '', stars: [STAR_OFF, STAR_OFF, STAR_OFF, STAR_OFF] }],
    ['a caption and three stars', 'Nuovo colore!', 3, { frase: 'Nuovo colore!', stars: [STAR_ON, STAR_ON, STAR_ON, STAR_OFF] }],
  ])('saving with %s stores the entry with its fields in order and opens the History page', (_, caption, k, expected) => {
    const shared = createShared();
    shared.imgCaricata2 = 'fake-data://Qq1w2oggi.jpg';
    const { ctx, platform, nav } = context({ shared, now: '2026-03-05T09:30:15.250Z' });
    const ctrl = new CondivisioneCtrl(ctx);
    ctrl.enter();
    ctrl.setCaption(caption);
    // changeImage() takes 1 to 4, so the case of zero stars leaves it uncalled and relies on the
    // four unlit stars set by enter().
    if (k > 0) ctrl.changeImage(k);
    ctrl.salva();
    const saved = platform.store.get('timeline') as unknown as DiaryEntry[];
    expect(saved).toEqual([
      {
        id: 0,
        date: '2026-03-05T09:30:15.250Z',
        profilePicture: 'fake-data://Qq1w2oggi.jpg',
        frase: expected.frase,
        text: '',
        valore: expected.stars[0],
        valore1: expected.stars[1],
        valore2: expected.stars[2],
        valore3: expected.stars[3],
      },
    ]);
    // toEqual ignores the order of keys, so the order in which the fields are stored needs a check
    // of its own.
    expect(Object.keys(saved[0])).toEqual(['id', 'date', 'profilePicture', 'frase', 'text', 'valore', 'valore1', 'valore2', 'valore3']);
    expect([platform.store.get('alltimeline'), shared.showtimeline, shared.testo, nav.moves]).toEqual([true, true, caption, [['tab.historyIspiration-details', 1]]]);
  });

  it("an entry's id is the count before it, so after a removal an id can repeat", () => {
    const shared = createShared();
    shared.timeline = [entryAt(0, '2026-03-01T10:00:00.000Z'), entryAt(1, '2026-03-02T10:00:00.000Z')];
    const { ctx, platform } = context({ shared });
    const history = new stileCtrl(ctx, '1');
    history.onHold('2026-03-01T10:00:00.000Z');
    platform.ui.popupTitled('Sei sicuro di voler rimuovere la foto?').tap('Conferma');
    shared.imgCaricata2 = 'fake-data://Nn3w4nuova.jpg';
    const ctrl = new CondivisioneCtrl(ctx);
    ctrl.enter();
    ctrl.salva();
    // Two entries have ids 0 and 1. Removing the first leaves one, so the new entry gets id 1 as
    // well. An id therefore cannot identify an entry, and removal goes by the date instead.
    expect(shared.timeline?.map((e) => e.id)).toEqual([1, 1]);
  });

  it.each([
    ['facebook', undefined],
    ['instagram', undefined],
    ['twitter', 'https://www.corvel.example'],
    ['whatsapp', undefined],
  ] as const)('sharing to %s before saving sends the caption typed so far and the new picture', async (network, url) => {
    const shared = createShared();
    shared.imgCaricata2 = 'fake-data://Qq1w2oggi.jpg';
    const { ctx, platform } = context({ shared });
    const ctrl = new CondivisioneCtrl(ctx);
    ctrl.enter();
    ctrl.setCaption('Ciao');
    ctrl.condivisione(network);
    expect(platform.share.shares.map((s) => [s.network, s.content])).toEqual([[network, { message: 'Ciao', image: 'fake-data://Qq1w2oggi.jpg', ...(url ? { url } : {}) }]]);
    // A failed share is swallowed: no popup opens. The empty snapshot also shows that sharing
    // writes nothing, so the entry still has to be saved separately.
    platform.share.shares[0].pending.reject(new Error('not installed'));
    await settle();
    expect([platform.store.snapshot(), platform.ui.popups.length]).toEqual([{}, 0]);
  });

  it('a picture the browser could only save is announced with a short notice', async () => {
    const { ctx, platform } = context();
    const ctrl = new CondivisioneCtrl(ctx);
    ctrl.enter();
    ctrl.condivisione('instagram');
    platform.share.shares[0].pending.resolve('downloaded');
    await settle();
    expect(platform.ui.openPopups().map((p) => [p.title, p.buttonTexts])).toEqual([['Foto salvata', ['Ok']]]);
  });

  it("the sharing screen shows and shares the tapped entry, with that entry's own caption", () => {
    const shared = createShared();
    shared.timeline = [entryAt(0, '2026-03-01T10:00:00.000Z', 'Prima'), entryAt(1, '2026-03-02T10:00:00.000Z', 'Seconda')];
    // Holds the caption saved last, which belongs to the second entry. Sharing the first entry
    // must send "Prima", so the message has to come from the tapped entry and not from this field.
    shared.testo = 'Seconda';
    const { ctx, platform } = context({ shared });
    const history = new stileCtrl(ctx, '1');
    const sharing = new immagineCondivisioneCtrl(ctx);
    // The sharing screen is entered once, before either tap, and must still follow both
    // hand-overs. Its picture and caption therefore cannot be fixed at enter().
    sharing.enter();
    history.condividiImmagine('fake-data://p1.jpg', 1, '2026-03-02T10:00:00.000Z');
    sharing.condivisione('whatsapp');
    history.condividiImmagine('fake-data://p0.jpg', 0, '2026-03-01T10:00:00.000Z');
    expect(sharing.immagineDaCondividere).toBe('fake-data://p0.jpg');
    sharing.condivisione('facebook');
    expect(platform.share.shares.map((s) => [s.network, s.content])).toEqual([
      ['whatsapp', { message: 'Seconda', image: 'fake-data://p1.jpg' }],
      ['facebook', { message: 'Prima', image: 'fake-data://p0.jpg' }],
    ]);
  });
});

describe('filter preview', () => {
  async function openFilter() {
    const { ctx, platform } = context();
    const ctrl = new FiltroCtrl(ctx);
    ctrl.enter();
    // enter() starts loading the sample without being awaited, so the pending work has to settle
    // before the surface is inspected.
    await settle();
    const kit = platform.imageFilters.canvases[0];
    return { ctrl, kit };
  }

  it('loads the sample on the surface, with the logo as title', async () => {
    const { ctrl, kit } = await openFilter();
    expect([kit.canvasId, kit.imageUrl, kit.applied, ctrl.title]).toEqual(['maincanvas', 'img/city.jpeg', [], { kind: 'logo' }]);
  });

  it.each([
    ['resetbtn', []],
    ['brightnessbtn', ['brightness:10', 'contrast:0']],
    ['noisebtn', ['noise:10']],
    ['contrastbtn', ['contrast:10']],
    ['sepiabtn', ['sepia:20']],
    ['colorbtn', ['colorize:#3c69da:10']],
  ] as [FilterButton, string[]][])('%s after sepia: its default action suppressed, the untouched sample, then its filter only', async (button, applied) => {
    const { ctrl, kit } = await openFilter();
    // A filter is applied first so that leftovers would show. The expected list for noise is just
    // 'noise:10' with no 'sepia:20' before it, and for the reset button it is empty: each press
    // starts again from the untouched sample.
    await ctrl.press('sepiabtn');
    let prevented = false;
    await ctrl.press(button, { preventDefault: () => (prevented = true) });
    expect([prevented, kit.applied]).toEqual([true, applied]);
  });

  it('presses asked before the sample has loaded still run in order; the copy shows the filtered surface', async () => {
    const { ctx, platform } = context();
    const ctrl = new FiltroCtrl(ctx);
    ctrl.enter();
    void ctrl.press('sepiabtn');
    void ctrl.press('noisebtn');
    // Neither press is awaited, but provaFiltro() waits for those queued before it. The presses
    // run in order and the second restarts from the sample, so only the noise filter remains. The
    // fake surface encodes its applied filters in the data URL, which shows that the copy was
    // taken after both.
    await ctrl.provaFiltro();
    expect(platform.imageFilters.canvases[0].applied).toEqual(['noise:10']);
    expect(ctrl.copiedCanvasDataUrl).toBe(`data:image/png;base64,${btoa('noise:10')}`);
  });
});

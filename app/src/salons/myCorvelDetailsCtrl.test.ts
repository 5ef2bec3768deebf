/*
 * Checks the salon details screen through its controller, against the fake platform. Each test
 * enters the screen with a route parameter, and that entry sends the price list and team requests
 * when the parameter names a salon. A test of answers then takes a pending request by its path,
 * answers or fails it, and lets the promises settle before it reads the getters the layout shows.
 * Panel and button tests call the controller directly and need no answers.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../platform/fake/index.ts';
import { enter } from '../testing/screenHarness.ts';
import { myCorvelDetailsCtrl } from './myCorvelDetailsCtrl.ts';

/**
 * The parameter is text, as in a route; the salon table reads it as a whole number, so '6' finds
 * the record whose id is 6.
 */
const enterDetails = (corvelId: string | undefined) => enter(myCorvelDetailsCtrl, {}, corvelId);

/**
 * Gathers the flags, the on/off texts and the address flag in one object, so a panel left open by
 * mistake fails the comparison too.
 */
const panels = (c: myCorvelDetailsCtrl) => ({
  booleans: [c.homeNegozio, c.info, c.orari, c.listino],
  texts: [c.statoNegozio, c.statoInfo, c.statoOrari, c.statoListino],
  indirizzoShow: c.indirizzoShow,
});

const row = (nome: string, prezzo: number | string) => ({ nome, prezzo });

describe('salon details entry', () => {
  it('reads the record, asks for the price list, opens the shop panel, then asks for the team', () => {
    const { ctrl, platform } = enterDetails('6');
    expect(ctrl.negozio?.id).toBe(6);
    // The price list is asked by the record's `ngPrenota`, not by its id. The team request has no
    // query, because its answer covers several salons.
    expect(platform.http.paths()).toEqual(['/getListinoApp?negozio=como', '/getDipendentiApp']);
    expect(panels(ctrl)).toEqual({ booleans: [true, false, false, false], texts: ['on', 'off', 'off', 'off'], indirizzoShow: true });
    expect([ctrl.nome, ctrl.indirizzo]).toEqual(['CORVEL COMO', 'Via Vittorio Emanuele II, 60<br>22100 Como (CO)']);
    expect(ctrl.righeIndirizzo).toEqual(['Via Vittorio Emanuele II, 60', '22100 Como (CO)']);
    expect(platform.ui.loadings).toEqual([]);
  });

  // '2' and '99' are whole numbers without a record, while 'como' and undefined are no numbers at
  // all. In each case `enter` returns before its first request.
  it.each([['2'], ['99'], ['como'], [undefined]])('corvelId %j names no salon: nothing is asked, the screen says so', (id) => {
    const { ctrl, platform, nav } = enterDetails(id);
    expect(ctrl.negozio).toBeUndefined();
    expect(platform.http.exchanges).toEqual([]);
    ctrl.cercaNegozio();
    expect(nav.moves).toEqual([['tab.myCorvel']]);
  });
});

describe('panels', () => {
  it.each([
    ['negozioClick', [true, false, false, false], ['on', 'off', 'off', 'off'], true],
    ['infoClick', [false, true, false, false], ['off', 'on', 'off', 'off'], false],
    ['orariClick', [false, false, true, false], ['off', 'off', 'on', 'off'], false],
    ['listinoClick', [false, false, false, true], ['off', 'off', 'off', 'on'], false],
  ] as const)('%s opens its panel alone, also when tapped twice', (action, booleans, texts, indirizzoShow) => {
    // Starting from the price list makes the other actions prove that they close an open panel.
    // The second tap must change nothing, since a panel is set by name and not toggled.
    const { ctrl } = enterDetails('0');
    ctrl.listinoClick();
    ctrl[action]();
    ctrl[action]();
    expect(panels(ctrl)).toEqual({ booleans, texts, indirizzoShow });
  });

  it('hours: a heading only when the record has it, a missing text leaves its line empty', () => {
    expect(enterDetails('0').ctrl.righeOrari).toEqual([
      { title: 'Lunedì', text: 'Chiuso' },
      { title: 'Martedì - Venerdì', text: '09:00 - 19:00' },
      { title: 'Sabato', text: '08:30 - 18:00' },
    ]);
    // This record has neither the second heading nor the second text: its line stays in place as
    // an empty text, without a `title` key.
    expect(enterDetails('3').ctrl.righeOrari).toEqual([{ title: 'Lunedì - Venerdì', text: '09:00 - 19:00' }, { text: '' }, { title: 'Sabato', text: '08:30 - 18:00' }]);
  });
});

describe('answers', () => {
  it('price list: seven sections in order, acconciatura never shown, "€" and the price as received', async () => {
    const { ctrl, platform } = enterDetails('6');
    const headings = ['TRATTAMENTI:', 'PIEGA:', 'TAGLIO:', 'COLORE:', 'MECHES:', 'ONDULAZIONE:', 'UOMO:'];
    // Before the answer the headings already stand, each over an empty list.
    expect(ctrl.sezioniListino).toEqual(headings.map((heading) => ({ heading, rows: [] })));
    platform.http.take('/getListinoApp').answer({
      trattamenti: [row('Maschera ristrutturante', '12.50'), row('Fiala', 8)],
      piega: [row('Piega corta', 18.5)],
      acconciatura: [row('Raccolto sposa', 90)],
      taglio: [row('Taglio donna', '35,00')],
      colore: [],
      meches: [row('Meches', '45')],
      ondulazione: 'none',
      // uomo missing
    });
    // The answer reaches the controller through promises, so the sections are read only after
    // these have run.
    await settle();
    const shown = ctrl.sezioniListino;
    expect(shown.map((s) => s.heading)).toEqual(headings);
    // Prices are turned into text and never reformatted: 18.5 gives '€18.5' and '35,00' keeps its
    // comma. The text 'none' and the missing `uomo` both end as empty lists.
    expect(shown.map((s) => s.rows)).toEqual([
      [
        { nome: 'Maschera ristrutturante:', prezzo: '€12.50' },
        { nome: 'Fiala:', prezzo: '€8' },
      ],
      [{ nome: 'Piega corta:', prezzo: '€18.5' }],
      [{ nome: 'Taglio donna:', prezzo: '€35,00' }],
      [],
      [{ nome: 'Meches:', prezzo: '€45' }],
      [],
      [],
    ]);
    expect(ctrl.listinoPrezziAcconciatura).toEqual([row('Raccolto sposa', 90)]);
    expect(JSON.stringify(shown)).not.toContain('Raccolto');
  });

  it('team: only this salon\'s list, in the answer\'s order, names in capitals; the price list may come second', async () => {
    const { ctrl, platform } = enterDetails('6');
    platform.http.take('/getDipendentiApp').answer({
      monza: [{ nome: 'Altra', img: 'https://x.test/a.svg' }],
      como: [
        { nome: 'Giada', img: 'https://x.test/g.svg' },
        { nome: 'luca bianchi', img: 'https://x.test/l.svg' },
      ],
    });
    await settle();
    // The capitals are made when the team is read; the `monza` entry is passed over because the
    // list is picked by this salon's `ngPrenota`.
    expect(ctrl.team).toEqual([
      { nome: 'GIADA', img: 'https://x.test/g.svg' },
      { nome: 'LUCA BIANCHI', img: 'https://x.test/l.svg' },
    ]);
    // The two answers fill separate fields, so the later one must leave the team as it was.
    platform.http.take('/getListinoApp').answer({ piega: [row('Piega', 20)] });
    await settle();
    expect(ctrl.sezioniListino[1].rows).toEqual([{ nome: 'Piega:', prezzo: '€20' }]);
    expect(ctrl.team).toHaveLength(2);
  });

  // In the first case the callback runs and finds no list under the salon's key. In the other two
  // it never runs, and the team keeps its initial empty list.
  it.each([
    ['the salon missing from the answer', (p: ReturnType<typeof enterDetails>['platform']) => p.http.take('/getDipendentiApp').answer({ monza: [{ nome: 'Altra', img: '' }] })],
    ['a failed request', (p: ReturnType<typeof enterDetails>['platform']) => p.http.take('/getDipendentiApp').fail()],
    ['an error status', (p: ReturnType<typeof enterDetails>['platform']) => p.http.take('/getDipendentiApp').answer({ error: 'x' }, 500)],
  ])('team with %s: the heading alone, nothing reported', async (_, answer) => {
    const { ctrl, platform } = enterDetails('6');
    answer(platform);
    platform.http.take('/getListinoApp').fail();
    await settle();
    expect(ctrl.team).toEqual([]);
    expect(ctrl.sezioniListino.every((s) => s.rows.length === 0)).toBe(true);
    // The screen passes no failure handler with its requests, so a failure leaves no popup.
    expect(platform.ui.popups).toEqual([]);
  });
});

describe('buttons', () => {
  it('RAGGIUNGICI opens the map link in the in-app browser with its address bar; CHIAMACI dials the number', () => {
    const { ctrl, platform } = enterDetails('7');
    ctrl.openmap(ctrl.negozio!.url);
    expect(platform.browser.windows.map((w) => [w.url, w.options.location])).toEqual([['https://www.openstreetmap.org/?mlat=45.8566&mlon=9.3977#map=18/45.8566/9.3977', true]]);
    // The number goes into the link as the record holds it, spaces included.
    expect(ctrl.telLink).toBe('tel:0341 363 074');
  });

  it('the magnifier opens the directory', () => {
    const { ctrl, nav } = enterDetails('7');
    ctrl.cercaNegozio();
    expect(nav.moves).toEqual([['tab.myCorvel']]);
  });
});

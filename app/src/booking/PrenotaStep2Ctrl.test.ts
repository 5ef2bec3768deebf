/*
 * Drives the service-choice screen on a fake platform and plays the server by hand. `enter` opens
 * the screen with a shop and gender in the shared context, answers the list request and hands back
 * the controller with that context; the failure case opens the screen itself, since it must fail
 * the request. Tests then choose services by position in the answer, go forward, and compare the
 * context, popups and navigation moves. The card cases call the controller directly with a
 * description, price and duration.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceRecord } from '@corvel/contract';
import { createShared } from '../core/shared.ts';
import { settle } from '../platform/fake/index.ts';
import { bookingContext } from './context.ts';
import { PrenotaStep2Ctrl } from './PrenotaStep2Ctrl.ts';
import { enterScreen } from '../testing/screenHarness.ts';

/**
 * Prices mix numbers and strings because the chosen records must carry text either way: 18 becomes
 * '18'. The two categories are interleaved, so grouping cannot pass by accident, and 'colore'
 * belongs to no section of either gender.
 */
const WOMEN: ServiceRecord[] = [
  { nome: 'PIEGA CORTI', tipo: 'piega', prezzo: 18, descrizione: '', durata: 30 },
  { nome: 'TAGLIO DONNA', tipo: 'taglio', prezzo: '28', descrizione: 'Con <i>shampoo</i>', durata: 45 },
  { nome: 'TAGLIO GIRL DAI 6 AI 9', tipo: 'taglio', prezzo: '15.50', descrizione: 'Bimbe', durata: 20 },
  { nome: 'PIEGA LUNGHI', tipo: 'piega', prezzo: '24.50', descrizione: 'Lunghi', durata: 40 },
  { nome: 'COLORE', tipo: 'colore', prezzo: 40, descrizione: 'x', durata: 60 },
];
const MEN: ServiceRecord[] = [
  { nome: 'TAGLIO UOMO', tipo: 'uomo', prezzo: 20, descrizione: 'Forbice', durata: 30 },
  { nome: 'BARBA', tipo: 'uomo', prezzo: 10, descrizione: '', durata: 15 },
];

async function enter(sesso: 'M' | 'F', answer: ServiceRecord[]) {
  const shared = createShared();
  // Both values must be in place before the screen opens: entry reads them for the request, and
  // the gender also decides the sections.
  Object.assign(bookingContext(shared), { negozio: 'monza', sesso });
  const built = enterScreen(PrenotaStep2Ctrl, {}, shared);
  const request = built.platform.http.take('/allTrattamenti');
  expect(request.pathOf('https://server.test/api')).toBe(`/allTrattamenti?negozio=monza&sesso=${sesso}`);
  // Checked before the answer, because the answer's callback hides the overlay.
  expect(built.platform.ui.loadingShown()).toBe(true);
  request.answer(answer);
  await settle();
  return { ...built, context: bookingContext(shared) };
}

/**
 * A name missing from the list gives -1, which matches no position, so a misspelt pick would
 * behave like no choice at all.
 */
const at = (list: ServiceRecord[], nome: string) => list.findIndex((s) => s.nome === nome);

describe('Step 2 entry', () => {
  it('F: sections taglio then piega, each with its services in answer order; a foreign category is never listed', async () => {
    const { ctrl, platform } = await enter('F', WOMEN);
    expect(platform.ui.loadingShown()).toBe(false);
    expect(ctrl.categorie.map((c) => ctrl.intestazione(c))).toEqual(['Taglio', 'Piega']);
    // Taglio holds positions 1 and 2 of the answer and piega 0 and 3. The section order comes from
    // the gender, not from the answer, which starts with a piega.
    expect(ctrl.categorie.map((c) => ctrl.servicesOf(c).map(({ service }) => service.nome))).toEqual([
      ['TAGLIO DONNA', 'TAGLIO GIRL DAI 6 AI 9'],
      ['PIEGA CORTI', 'PIEGA LUNGHI'],
    ]);
  });

  it('M: one section "uomo"; a second choice replaces the first', async () => {
    const { ctrl } = await enter('M', MEN);
    expect(ctrl.categorie).toEqual(['uomo']);
    ctrl.choose('uomo', 0);
    ctrl.choose('uomo', 1);
    // Choices are keyed by category, so position 1 overwrites position 0 instead of joining it.
    expect(ctrl.scelte).toEqual({ uomo: 1 });
  });

  it('a failed list lifts the overlay and tells the customer', async () => {
    const shared = createShared();
    Object.assign(bookingContext(shared), { negozio: 'monza', sesso: 'F' });
    const { platform } = enterScreen(PrenotaStep2Ctrl, {}, shared);
    // A failure skips the answer callback that normally hides the overlay, so the failure handler
    // has to lift it.
    platform.http.take('/allTrattamenti').fail();
    await settle();
    expect(platform.ui.loadingShown()).toBe(false);
    expect(platform.ui.popupTitled('Connessione non riuscita').buttonTexts).toEqual(['Ok']);
  });
});

describe('Step 2 AVANTI', () => {
  // Each row gives gender, list, picks by name, the expected joined names, the expected records
  // and the outcome: 'next' or the title of the refusing popup. The context is filled even when
  // the popup refuses the step, as in the taglio-only row.
  it.each([
    ['M one service', 'M', MEN, { uomo: 'BARBA' }, 'BARBA,', [{ nome: 'BARBA', prezzo: '10' }], 'next'],
    ['F taglio only', 'F', WOMEN, { taglio: 'TAGLIO DONNA' }, 'TAGLIO DONNA,', [{ nome: 'TAGLIO DONNA', prezzo: '28' }], "E' obbligatorio selezionare un servizio 'piega'"],
    ['F piega only', 'F', WOMEN, { piega: 'PIEGA LUNGHI' }, 'PIEGA LUNGHI,', [{ nome: 'PIEGA LUNGHI', prezzo: '24.50' }], 'next'],
    [
      'F both, taglio before piega',
      'F',
      WOMEN,
      { piega: 'PIEGA CORTI', taglio: 'TAGLIO DONNA' },
      'TAGLIO DONNA,PIEGA CORTI,',
      [
        { nome: 'TAGLIO DONNA', prezzo: '28' },
        { nome: 'PIEGA CORTI', prezzo: '18' },
      ],
      'next',
    ],
    ['F TAGLIO GIRL alone', 'F', WOMEN, { taglio: 'TAGLIO GIRL DAI 6 AI 9' }, 'TAGLIO GIRL DAI 6 AI 9,', [{ nome: 'TAGLIO GIRL DAI 6 AI 9', prezzo: '15.50' }], 'next'],
    ['F nothing', 'F', WOMEN, {}, '', [], 'Si prega di selezionare almeno un trattamento'],
    ['M nothing', 'M', MEN, {}, '', [], 'Si prega di selezionare almeno un trattamento'],
  ] as const)('%s', async (_case, sesso, list, picks, trattamenti, trattamentiArray, outcome) => {
    const { ctrl, context, platform, nav } = await enter(sesso, [...list]);
    // Stale text from an earlier pass must be replaced, even when nothing is chosen and the result
    // is ''.
    context.trattamenti = 'LEFT OVER,';
    // The "both" row picks piega first, yet taglio comes first in the result, because the
    // controller walks its sections rather than the order of choosing.
    for (const [categoria, nome] of Object.entries(picks)) ctrl.choose(categoria, at([...list], nome));
    ctrl.goToStep3();
    expect(context.trattamenti).toBe(trattamenti);
    expect(context.trattamentiArray).toEqual(trattamentiArray);
    if (outcome === 'next') {
      expect(nav.moves).toEqual([['prenotaStep3']]);
    } else {
      expect(platform.ui.popupTitled(outcome).buttonTexts).toEqual(['Ok']);
      expect(nav.moves).toEqual([]);
    }
  });

  it('RESET clears every choice', async () => {
    const { ctrl, context, platform, nav } = await enter('F', WOMEN);
    ctrl.choose('taglio', 1);
    ctrl.choose('piega', 0);
    ctrl.resetInput();
    ctrl.goToStep3();
    // Positions 1 and 0 are TAGLIO DONNA and PIEGA CORTI, a pair that would reach step 3 if the
    // reset left them in place.
    expect([context.trattamenti, context.trattamentiArray, nav.moves]).toEqual(['', [], []]);
    expect(platform.ui.popupTitled('Si prega di selezionare almeno un trattamento').isOpen).toBe(true);
  });
});

describe('Step 2 info card', () => {
  it.each([
    ['a description', 'Con <i>shampoo</i>', { descrizione: 'Con <i>shampoo</i>', prezzo: '28', durata: '45' }],
    ['no description at all', undefined, { prezzo: '28', durata: '45' }],
    ['the empty description', '', null],
  ])('%s', async (_case, descrizione, card) => {
    const { ctrl } = await enter('F', WOMEN);
    // The number 45 ends up as the text '45' on the card. Only the empty string stops a card from
    // opening; undefined opens one without a description.
    ctrl.testClick(descrizione, '28', 45, 'taglio');
    expect(ctrl.card).toEqual(card);
    ctrl.closeTest();
    expect(ctrl.card).toBeNull();
  });

  it('the info icon only for a non-empty description', async () => {
    const { ctrl } = await enter('F', WOMEN);
    expect(WOMEN.map((s) => ctrl.hasInfo(s))).toEqual([false, true, true, true, true]);
  });

  // The name chooses its service, so the icon is the only way to a card: it shows wherever a card opens.
  it.each([
    ['no description at all', undefined],
    ['a null description', null],
  ])('%s: the icon shows and opens the card with price and duration', async (_case, descrizione) => {
    const { ctrl } = await enter('F', WOMEN);
    // The cast lets the record carry a null or undefined description whatever the declared type
    // says.
    const service = { nome: 'COLORE', tipo: 'colore', prezzo: 40, durata: 60, descrizione } as unknown as ServiceRecord;
    expect(ctrl.hasInfo(service)).toBe(true);
    ctrl.testClick(service.descrizione, service.prezzo, service.durata, 'colore');
    expect(ctrl.card).toEqual({ prezzo: '40', durata: '60' });
  });
});

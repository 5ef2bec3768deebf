/*
 * Checks how an agenda answer becomes grid columns, blocks, free rows and labels, by day and by
 * week, and how one appointment becomes its details. Each case builds an answer with the fakes,
 * overrides just what it is about, and compares a few fields of the resulting columns. The cases
 * lean on the fakes' defaults: two stylists, and a Tuesday, 2026-03-31, open 09:00–19:00. Row
 * numbers follow from that: rows are 15 minutes, counted from 1, and `last` is the row after the
 * end.
 */
import { describe, expect, it } from 'vitest';
import { dayView, detailsOf, kindOf, weekView } from './agendaView.ts';
import type { AgendaBlock } from './actionWire.ts';
import { agendaOf, appointment } from './testing/fakes.ts';
import type { AgendaRange } from './wire.ts';

const ranges = (...pairs: [string, string][]): AgendaRange[] => pairs.map(([inizio, fine]) => ({ inizio, fine }));
/**
 * Any stylist id but 1 becomes Marco. Block labels take the name from here, while column headings
 * come from the answer's stylist list, so the two have to agree.
 */
const service = (nome: string, dipendente: number, inizio: string, fine: string, prezzo = '30.00') => ({
  nome,
  dipendente,
  nomeDipendente: dipendente === 1 ? 'Giulia-S' : 'Marco',
  inizio,
  fine,
  prezzo,
});

describe('day view', () => {
  // `now` is what varies; the day viewed stays 2026-03-31. At 12:05 the 12:00 row has begun, so
  // the first free one is 12:15, leaving 405 minutes or 27 rows up to 19:00; at exactly 12:00 that
  // row still counts, giving 28. With `now` on the next day no row qualifies, hence the undefined
  // first time.
  it.each([
    ['a later day', { day: '2026-03-30', minutes: 12 * 60 }, '09:00', 40],
    ['today, from the row that has not begun', { day: '2026-03-31', minutes: 12 * 60 + 5 }, '12:15', 27],
    ['today, at a row that begins now', { day: '2026-03-31', minutes: 12 * 60 }, '12:00', 28],
    ['a past day', { day: '2026-04-01', minutes: 8 * 60 }, undefined, 0],
  ])('offers no desk booking on a row already begun: %s', (_, now, first, count) => {
    for (const view of [dayView(agendaOf(), '2026-03-31', now)!, weekView(agendaOf(), ['2026-03-31'], null, now)]) {
      const slots = view.columns[0].slots;
      expect([slots[0]?.time, slots.length]).toEqual([first, count]);
    }
  });

  it('gives each stylist a column and each appointment a block in its stylist column', () => {
    const agenda = agendaOf({
      appuntamenti: [appointment({ id: 7 }), appointment({ id: 8, inizio: '10:00', fine: '11:00', trattamenti: [service('Taglio', 2, '10:00', '11:00')] })],
    });
    const view = dayView(agenda, '2026-03-31')!;
    expect(view.range).toEqual({ start: 540, end: 1140 });
    // Rows are (minutes − 540) / 15 + 1: 09:00–09:45 gives 1 to 4, and 10:00–11:00 gives 5 to 9.
    expect(view.columns.map((c) => [c.heading, c.img, c.blocks.map((b) => [b.appointmentId, b.first, b.last])])).toEqual([
      ['Giulia-S', 'staff/monza-1.svg', [[7, 1, 4]]],
      ['Marco', 'staff/monza-2.svg', [[8, 5, 9]]],
    ]);
    expect(view.columns[0].blocks[0].label).toBe('09:00–09:45, Maria Rossi, Piega, Giulia-S, Confermato');
  });

  it('shows an appointment split between two stylists in both columns, each with its own services', () => {
    // Each piece takes its span from that stylist's own services, not from the appointment's
    // 09:00–10:30, so neither column shows the other's time.
    const split = appointment({ id: 9, fine: '10:30', trattamenti: [service('Colore', 1, '09:00', '10:00'), service('Piega', 2, '10:00', '10:30')] });
    const view = dayView(agendaOf({ appuntamenti: [split] }), '2026-03-31')!;
    expect(view.columns.map((c) => c.blocks.map((b) => `${b.inizio}-${b.fine} ${b.detail}`))).toEqual([['09:00-10:00 Colore'], ['10:00-10:30 Piega']]);
  });

  it("lays a customer's hold over a booking side by side, as in payment and not to be opened", () => {
    const agenda = agendaOf({
      appuntamenti: [appointment({ id: 1 })],
      inPagamento: [
        { id: 5, data: '2026-03-31', dipendente: 1, nomeDipendente: 'Giulia-S', inizio: '09:30', fine: '10:00', trattamento: 'Taglio', cliente: 'Luca Bianchi', stato: 'in pagamento', scade: '2026-03-31T07:45:00Z' },
      ],
    });
    const [giulia, marco] = dayView(agenda, '2026-03-31')!.columns;
    // 09:30–10:00 overlaps 09:00–09:45, so both blocks are told there are two lanes. The hold's
    // null `appointmentId` is what keeps it from opening.
    expect(giulia.blocks.map((b) => [b.kind, b.lane, b.lanes, b.appointmentId])).toEqual([
      ['confermato', 0, 2, 1],
      ['in-pagamento', 1, 2, null],
    ]);
    expect(giulia.blocks[1].label).toBe('09:30–10:00, Luca Bianchi, Taglio, Giulia-S, In pagamento');
    expect(marco.blocks).toEqual([]);
  });

  it('shows a closing day as closed in every column', () => {
    const view = dayView(agendaOf({ giorni: [{ data: '2026-03-31', orari: [], chiuso: true, turni: [], chiusura: null }] }), '2026-03-31')!;
    // A closed day is shut from 00:00 to 23:59, which comes out as the grid's own 40 rows, 1 to
    // 41.
    expect(view.columns.map((c) => [c.closed, c.shut])).toEqual([
      [true, [{ first: 1, last: 41 }]],
      [true, [{ first: 1, last: 41 }]],
    ]);
  });

  it("shades the lunch break, and each stylist's hours outside their own shift", () => {
    const day = {
      data: '2026-03-31',
      orari: ranges(['09:00', '12:30'], ['14:30', '19:00']),
      chiuso: false,
      turni: [
        { dipendente: 1, orari: ranges(['09:00', '12:30'], ['14:30', '19:00']) },
        { dipendente: 2, orari: ranges(['14:30', '19:00']) },
      ],
      chiusura: null,
    };
    const view = dayView(agendaOf({ giorni: [day] }), '2026-03-31')!;
    // 12:30 is row 15 and 14:30 is row 23. Marco's shift replaces the salon's hours instead of
    // adding to them, so his morning and the lunch break form one span from row 1.
    expect(view.columns.map((c) => c.shut)).toEqual([[{ first: 15, last: 23 }], [{ first: 1, last: 23 }]]);
  });

  it('has no view of a day the answer does not hold', () => {
    expect(dayView(agendaOf(), '2026-04-01')).toBeNull();
  });
});

describe('blocked time', () => {
  // `over` is spread last, so an explicit null wins over the default: a null `dipendente` means
  // the whole salon, null times the whole day, and both together a closing day.
  const block = (over: Partial<AgendaBlock> & Pick<AgendaBlock, 'id'>): AgendaBlock => ({
    data: '2026-03-31',
    dipendente: 1,
    inizio: '12:00',
    fine: '13:00',
    motivo: 'Pausa',
    autore: 'Laura',
    creato: '2026-03-30T10:00:00Z',
    ...over,
  });

  it("shows a stylist's block in their column, the salon's in every column, and keeps its rows from booking", () => {
    // Block 2 has no stylist but does have times, so it is not a closing day: it is copied into
    // each column under the same `blockId`.
    const agenda = agendaOf({ blocchi: [block({ id: 1 }), block({ id: 2, dipendente: null, inizio: '18:00', fine: '19:00', motivo: 'Riunione' })] });
    const [giulia, marco] = dayView(agenda, '2026-03-31')!.columns;
    expect(giulia.blocks.map((b) => [b.blockId, b.kind, b.first, b.last, b.label])).toEqual([
      [1, 'bloccato', 13, 17, '12:00–13:00, Bloccato, Pausa, Giulia-S'],
      [2, 'bloccato', 37, 41, '18:00–19:00, Bloccato, Riunione, Tutto il salone'],
    ]);
    expect(marco.blocks.map((b) => b.blockId)).toEqual([2]);
    expect(giulia.slots.map((s) => s.time)).not.toContain('12:15');
    expect(marco.slots.map((s) => s.time)).toContain('12:15');
    // The salon's block takes 18:00–19:00, so the last free row is the one that ends as it starts.
    expect(marco.slots.at(-1)?.time).toBe('17:45');
  });

  it('spans a whole-day block over the opening hours and flags the appointments kept under it', () => {
    const agenda = agendaOf({
      appuntamenti: [appointment({ id: 7, daSpostare: true }), appointment({ id: 8, trattamenti: [service('Taglio', 2, '09:00', '09:45')] })],
      blocchi: [block({ id: 3, inizio: null, fine: null })],
    });
    const [giulia, marco] = dayView(agenda, '2026-03-31')!.columns;
    // Side by side: the block of the whole day, the appointment beside it.
    expect(giulia.blocks.map((b) => [b.key, b.inizio, b.fine, b.daSpostare, b.lane])).toEqual([
      ['b3-1', '09:00', '19:00', false, 0],
      ['a7-1', '09:00', '09:45', true, 1],
    ]);
    expect(giulia.blocks[1].label).toBe('09:00–09:45, Maria Rossi, Piega, Giulia-S, Confermato, da spostare');
    // The block fills 09:00–19:00, so Giulia-S has no free row left.
    expect([giulia.slots, marco.blocks.map((b) => b.daSpostare)]).toEqual([[], [false]]);
    expect(detailsOf(agenda.appuntamenti[0]).daSpostare).toBe(true);
  });

  it("shows a closing day's reason in every closed column, with no rows to book", () => {
    const agenda = agendaOf({
      giorni: [{ data: '2026-03-31', orari: [], chiuso: true, turni: [], chiusura: { blocco: 4, motivo: 'Festa patronale' } }],
      blocchi: [block({ id: 4, dipendente: null, inizio: null, fine: null, motivo: 'Festa patronale' })],
    });
    // The reason is read from the day's `chiusura`. The matching block is skipped when pieces are
    // built, so it isn't drawn a second time over the shading.
    expect(dayView(agenda, '2026-03-31')!.columns.map((c) => [c.closed, c.closedReason, c.slots.length, c.blocks.length])).toEqual([
      [true, 'Festa patronale', 0, 0],
      [true, 'Festa patronale', 0, 0],
    ]);
  });
});

describe('week view', () => {
  const days = ['2026-03-30', '2026-03-31', '2026-04-01', '2026-04-02', '2026-04-03', '2026-04-04', '2026-04-05'];
  // Monday and Sunday are closed by index. With `turni` empty, a single stylist's week falls back
  // to the salon's hours.
  const agenda = agendaOf({
    giorni: days.map((data, i) => ({ data, orari: i === 0 || i === 6 ? [] : ranges(['09:00', '19:00']), chiuso: i === 0 || i === 6, turni: [], chiusura: null })),
    appuntamenti: [appointment({ id: 1 }), appointment({ id: 2, data: '2026-04-02', trattamenti: [service('Taglio', 2, '09:00', '09:45')] })],
  });

  it('gives each day a column, closed ones shown closed, everyone in it', () => {
    const view = weekView(agenda, days, null);
    expect(view.columns.map((c) => [c.key, c.closed, c.blocks.map((b) => b.detail)])).toEqual([
      ['2026-03-30', true, []],
      ['2026-03-31', false, ['Giulia-S · Piega']],
      ['2026-04-01', false, []],
      ['2026-04-02', false, ['Marco · Taglio']],
      ['2026-04-03', false, []],
      ['2026-04-04', false, []],
      ['2026-04-05', true, []],
    ]);
    // In everyone's week the detail already names the stylist, so the spoken part adds just the
    // day and the state.
    expect(view.columns[1].blocks[0].label).toBe('09:00–09:45, Maria Rossi, Giulia-S · Piega, martedì 31 marzo 2026, Confermato');
  });

  it("shows one stylist's week", () => {
    const view = weekView(agenda, days, 2);
    // With one stylist chosen the detail is the service alone, and the name moves to the spoken
    // part, before the day.
    expect(view.columns.flatMap((c) => c.blocks.map((b) => [b.appointmentId, b.label]))).toEqual([[2, '09:00–09:45, Maria Rossi, Taglio, Marco, giovedì 2 aprile 2026, Confermato']]);
  });
});

describe('kinds and details', () => {
  // The outcome is tested before the payment: a completed visit paid in the salon is `completato`,
  // not `da-pagare`.
  it.each([
    [{ stato: 'confermato', pagamento: 'online' }, 'confermato'],
    [{ stato: 'confermato', pagamento: 'in salone' }, 'da-pagare'],
    [{ stato: 'completato', pagamento: 'in salone' }, 'completato'],
    [{ stato: 'non presentato', pagamento: 'online' }, 'non-presentato'],
  ] as const)('%o is %s', (over, kind) => {
    expect(kindOf(appointment({ id: 1, ...over }))).toBe(kind);
  });

  it('gives the phone as a tel: address and the prices as the app writes them', () => {
    // Spaces and the hyphen are dropped from the number and only a leading + is kept.
    const d = detailsOf(appointment({ id: 1, pagamento: 'in salone', cliente: { nome: 'Ada', telefono: '+39 333 123-4567', email: null } }));
    expect(d).toMatchObject({
      telefonoHref: 'tel:+393331234567',
      email: null,
      giorno: 'martedì 31 marzo 2026',
      orario: '09:00–09:45',
      totale: '€ 22.00',
      pagamento: 'Da pagare in salone',
      stato: 'Da pagare in salone',
      servizi: [{ nome: 'Piega', dipendente: 'Giulia-S', orario: '09:00–09:45', prezzo: '€ 22.00' }],
    });
    // A null phone is turned into an empty text first; with no digits in it there is no address to
    // call.
    expect(detailsOf(appointment({ id: 1, cliente: { nome: 'Ada', telefono: null, email: 'ada@example.com' } })).telefonoHref).toBeNull();
  });
});

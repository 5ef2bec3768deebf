import { describe, expect, it } from 'vitest';
import { dayView, detailsOf, kindOf, weekView } from './agendaView.ts';
import { agendaOf, appointment } from './testing/fakes.ts';

describe('day view', () => {
  it('gives each stylist a column and each appointment a block in its stylist column', () => {
    const agenda = agendaOf({
      appuntamenti: [
        appointment({ id: '7' }),
        appointment({ id: '8', inizio: '10:00', fine: '11:00', trattamenti: [{ nome: 'Taglio', dipendente: 2, inizio: '10:00', fine: '11:00', prezzo: 30 }] }),
      ],
    });
    const view = dayView(agenda, '2026-03-31')!;
    expect(view.range).toEqual({ start: 540, end: 1140 });
    expect(view.columns.map((c) => [c.heading, c.blocks.map((b) => [b.appointmentId, b.first, b.last])])).toEqual([
      ['Giulia-S', [['7', 1, 4]]],
      ['Marco', [['8', 5, 9]]],
    ]);
    expect(view.columns[0].blocks[0].label).toBe('09:00–09:45, Giulia-S, Maria Rossi, Piega, Confermato');
  });

  it('shows an appointment split between two stylists in both columns, each with its own services', () => {
    const split = appointment({
      id: '9',
      fine: '10:30',
      trattamenti: [
        { nome: 'Colore', dipendente: 1, inizio: '09:00', fine: '10:00', prezzo: 40 },
        { nome: 'Piega', dipendente: 2, inizio: '10:00', fine: '10:30', prezzo: 22 },
      ],
    });
    const view = dayView(agendaOf({ appuntamenti: [split] }), '2026-03-31')!;
    expect(view.columns.map((c) => c.blocks.map((b) => `${b.inizio}-${b.fine} ${b.detail}`))).toEqual([['09:00-10:00 Colore'], ['10:00-10:30 Piega']]);
  });

  it('lays a hold over a booking side by side, marks blocked time, and leaves out cancelled appointments', () => {
    const agenda = agendaOf({
      appuntamenti: [appointment({ id: '1' }), appointment({ id: '2', stato: 'annullato' })],
      prenotazioniInCorso: [{ id: 'h1', data: '2026-03-31', dipendente: 1, inizio: '09:30', fine: '10:00', trattamento: 'Taglio' }],
      blocchi: [{ id: 'b1', data: '2026-03-31', dipendente: null, inizio: '13:00', fine: '14:00', motivo: 'Riunione' }],
    });
    const [giulia, marco] = dayView(agenda, '2026-03-31')!.columns;
    expect(giulia.blocks.map((b) => [b.kind, b.lane, b.lanes, b.appointmentId])).toEqual([
      ['confermato', 0, 2, '1'],
      ['in-pagamento', 1, 2, null],
      ['bloccato', 0, 1, null],
    ]);
    expect(giulia.blocks[1].label).toBe('09:30–10:00, Giulia-S, In pagamento, Taglio');
    expect(marco.blocks.map((b) => b.title)).toEqual(['Riunione']);
  });

  it.each([
    ['a closing day', { chiuso: true, orari: [] }, []],
    ['a whole-day block of the salon', { chiuso: false, orari: [['09:00', '19:00']] }, [{ id: 'b', data: '2026-03-31', dipendente: null, inizio: null, fine: null, motivo: 'Inventario' }]],
  ] as const)('shows %s as closed', (_, day, blocchi) => {
    const view = dayView(agendaOf({ giorni: [{ data: '2026-03-31', ...day, orari: [...day.orari] }], blocchi: [...blocchi] }), '2026-03-31')!;
    expect(view.columns.every((c) => c.closed && c.shut.length === 1)).toBe(true);
  });

  it('shades the lunch break', () => {
    const view = dayView(agendaOf({ giorni: [{ data: '2026-03-31', orari: [['09:00', '12:30'], ['14:30', '19:00']], chiuso: false }] }), '2026-03-31')!;
    expect(view.columns[0].shut).toEqual([{ first: 15, last: 23 }]);
  });

  it('has no view of a day the answer does not hold', () => {
    expect(dayView(agendaOf(), '2026-04-01')).toBeNull();
  });
});

describe('week view', () => {
  const days = ['2026-03-30', '2026-03-31', '2026-04-01', '2026-04-02', '2026-04-03', '2026-04-04', '2026-04-05'];
  const agenda = agendaOf({
    giorni: days.map((data, i) => ({ data, orari: i === 0 || i === 6 ? [] : [['09:00', '19:00'] as const], chiuso: i === 0 || i === 6 })),
    appuntamenti: [
      appointment({ id: '1' }),
      appointment({ id: '2', data: '2026-04-02', trattamenti: [{ nome: 'Taglio', dipendente: 2, inizio: '09:00', fine: '09:45', prezzo: 30 }] }),
    ],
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
    expect(view.columns[1].blocks[0].label).toBe('martedì 31 marzo 2026, 09:00–09:45, Giulia-S, Maria Rossi, Piega, Confermato');
  });

  it("shows one stylist's week", () => {
    const view = weekView(agenda, days, 2);
    expect(view.columns.flatMap((c) => c.blocks.map((b) => b.appointmentId))).toEqual(['2']);
  });
});

describe('kinds and details', () => {
  it.each([
    [{ stato: 'confermato', pagato: true }, 'confermato'],
    [{ stato: 'confermato', pagato: false }, 'da-pagare'],
    [{ stato: 'completato', pagato: false }, 'completato'],
    [{ stato: 'non presentato', pagato: true }, 'non-presentato'],
  ] as const)('%o is %s', (over, kind) => {
    expect(kindOf(appointment({ id: '1', ...over }))).toBe(kind);
  });

  it('gives the phone as a tel: address and the prices as the app writes them', () => {
    const d = detailsOf(appointment({ id: '1', pagato: false, cliente: { nome: 'Ada', telefono: '+39 333 123-4567', email: '' } }), () => 'Giulia-S');
    expect(d).toMatchObject({
      telefonoHref: 'tel:+393331234567',
      giorno: 'martedì 31 marzo 2026',
      orario: '09:00–09:45',
      totale: '€ 22.00',
      pagamento: 'Da pagare in salone',
      stato: 'Da pagare in salone',
      servizi: [{ nome: 'Piega', dipendente: 'Giulia-S', orario: '09:00–09:45', prezzo: '€ 22.00' }],
    });
    expect(detailsOf(appointment({ id: '1', cliente: { nome: 'Ada', telefono: '—', email: '' } }), () => '').telefonoHref).toBeNull();
  });
});

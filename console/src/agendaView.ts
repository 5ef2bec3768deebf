/**
 * The agenda answer turned into what the grid draws: for a day, one column per stylist with its blocks in place
 * (appointments and customers' holds while they pay), each with its kind for the colour and a full label for
 * screen readers, the hours the stylist does not work shaded; for a week, one column per day with one stylist's
 * blocks or everyone's.
 */
import { gridRange, laneOut, rowsOf, rowTimes, shutSpans, toMinutes, toTime, STEP_MINUTES, type GridRange, type Span } from './grid.ts';
import { longDay } from './days.ts';
import type { AgendaAnswer, AgendaAppointment, AgendaDay } from './wire.ts';
import type { AgendaBlock } from './actionWire.ts';

export type BlockKind = 'confermato' | 'in-pagamento' | 'da-pagare' | 'completato' | 'non-presentato' | 'bloccato';

/** The legend: every kind of block with its name, in the order a day goes. */
export const KIND_NAMES: readonly (readonly [BlockKind, string])[] = [
  ['confermato', 'Confermato'],
  ['da-pagare', 'Da pagare in salone'],
  ['in-pagamento', 'In pagamento'],
  ['completato', 'Completato'],
  ['non-presentato', 'Non presentato'],
  ['bloccato', 'Orario bloccato'],
];
const kindName = new Map(KIND_NAMES);

export interface Block extends Span {
  key: string;
  kind: BlockKind;
  /** The customer's name. */
  title: string;
  /** The services, with the stylist's name in an everyone's week. */
  detail: string;
  /** The whole block in words, for screen readers: what it shows, then `said`. */
  label: string;
  /** What only a screen reader hears, after what the block shows: the stylist, the day of a week, the state. */
  said: string;
  /** The appointment a tap opens; none for holds and blocked time. */
  appointmentId: number | null;
  /** The blocked time a tap opens; none for the rest. */
  blockId: number | null;
  /** An appointment kept under blocked time: it has to be moved. */
  daSpostare: boolean;
  first: number;
  last: number;
  lane: number;
  lanes: number;
}

/** An empty row of a column, where a tap starts a desk booking. */
export interface Slot {
  row: number;
  time: string;
}

export interface Column {
  key: string;
  heading: string;
  /** The day and the stylist (null: anyone, in everyone's week) its rows are for. */
  day: string;
  stylist: number | null;
  /** Why a closed day is closed, when a closing day says. */
  closedReason: string | null;
  slots: Slot[];
  /** The stylist's picture, under the API's base; none for a day's column. */
  img: string | null;
  closed: boolean;
  shut: { first: number; last: number }[];
  blocks: Block[];
}

export interface GridView {
  range: GridRange;
  /** Each row's start time. */
  times: string[];
  columns: Column[];
}

/** The kind of an appointment: its outcome once it has one, else whether it was paid online. */
export function kindOf(appointment: AgendaAppointment): BlockKind {
  if (appointment.stato === 'completato') return 'completato';
  if (appointment.stato === 'non presentato') return 'non-presentato';
  return appointment.pagamento === 'online' ? 'confermato' : 'da-pagare';
}

interface Piece extends Span {
  key: string;
  kind: BlockKind;
  day: string;
  stylist: number;
  stylistName: string;
  title: string;
  services: string;
  appointmentId: number | null;
  blockId: number | null;
  daSpostare: boolean;
}

/** A closing day: blocked time of the whole salon for the whole day. */
export const isClosingDay = (b: AgendaBlock): boolean => b.dipendente === null && b.inizio === null;

/** The span blocked time covers that day: its own times, or the day's opening for a whole day. */
function blockSpan(block: AgendaBlock, day: AgendaDay | undefined): Span | null {
  if (block.inizio !== null && block.fine !== null) return { inizio: block.inizio, fine: block.fine };
  if (!day || day.orari.length === 0) return null;
  return { inizio: day.orari.map((o) => o.inizio).sort()[0], fine: day.orari.map((o) => o.fine).sort().at(-1)! };
}

const overlaps = (a: Span, b: Span) => toMinutes(a.inizio) < toMinutes(b.fine) && toMinutes(b.inizio) < toMinutes(a.fine);

/** Every block of the answer, one per appointment and stylist (an appointment split between two stylists shows in both columns). */
function piecesOf(agenda: AgendaAnswer): Piece[] {
  const pieces: Piece[] = [];
  for (const a of agenda.appuntamenti) {
    const byStylist = new Map<number, AgendaAppointment['trattamenti']>();
    for (const t of a.trattamenti) byStylist.set(t.dipendente, [...(byStylist.get(t.dipendente) ?? []), t]);
    for (const [stylist, services] of byStylist) {
      const span = { inizio: services.map((s) => s.inizio).sort()[0], fine: services.map((s) => s.fine).sort().at(-1)! };
      pieces.push({
        key: `a${a.id}-${stylist}`,
        kind: kindOf(a),
        day: a.data,
        stylist,
        stylistName: services[0].nomeDipendente,
        ...span,
        title: a.cliente.nome,
        services: services.map((s) => s.nome).join(', '),
        appointmentId: a.id,
        blockId: null,
        daSpostare: a.daSpostare && a.stato === 'confermato',
      });
    }
  }
  for (const h of agenda.inPagamento) {
    pieces.push({
      key: `h${h.id}`,
      kind: 'in-pagamento',
      day: h.data,
      stylist: h.dipendente,
      stylistName: h.nomeDipendente,
      inizio: h.inizio,
      fine: h.fine,
      title: h.cliente,
      services: h.trattamento,
      appointmentId: null,
      blockId: null,
      daSpostare: false,
    });
  }
  for (const b of agenda.blocchi) {
    if (isClosingDay(b)) continue;
    const span = blockSpan(b, agenda.giorni.find((g) => g.data === b.data));
    if (span === null) continue;
    const stylists = b.dipendente === null ? agenda.dipendenti : agenda.dipendenti.filter((s) => s.id === b.dipendente);
    for (const stylist of stylists) {
      pieces.push({
        key: `b${b.id}-${stylist.id}`,
        kind: 'bloccato',
        day: b.data,
        stylist: stylist.id,
        stylistName: b.dipendente === null ? 'Tutto il salone' : stylist.nome,
        ...span,
        title: 'Bloccato',
        services: b.motivo,
        appointmentId: null,
        blockId: b.id,
        daSpostare: false,
      });
    }
  }
  return pieces;
}

const isClosed = (day: AgendaDay) => day.chiuso || day.orari.length === 0;

function rangeOf(days: readonly AgendaDay[], pieces: readonly Piece[]): GridRange {
  const opening = days.filter((d) => !isClosed(d)).flatMap((d) => d.orari);
  return gridRange([...opening, ...pieces]) ?? { start: 9 * 60, end: 19 * 60 };
}

/**
 * The block in words: first what it shows, in its order (times, customer, detail), so the button's name holds its
 * visible text as it reads; then what only a screen reader hears (the stylist, the day of a week, the state).
 */
function saidOf(p: Piece, after: readonly string[]): string {
  return [...after, p.kind === 'bloccato' ? '' : (kindName.get(p.kind) ?? ''), p.daSpostare ? 'da spostare' : ''].filter((t) => t !== '').join(', ');
}

function placed(range: GridRange, pieces: readonly Piece[], said: (p: Piece) => string, detail: (p: Piece) => string): Block[] {
  return laneOut(pieces).map(({ item: p, lane, lanes }) => ({
    key: p.key,
    kind: p.kind,
    inizio: p.inizio,
    fine: p.fine,
    title: p.title,
    detail: detail(p),
    label: [`${p.inizio}–${p.fine}`, p.title, detail(p), said(p)].filter((t) => t !== '').join(', '),
    said: said(p),
    appointmentId: p.appointmentId,
    blockId: p.blockId,
    daSpostare: p.daSpostare,
    ...rowsOf(range, p),
    lane,
    lanes,
  }));
}

/** The rows outside some opening ranges; the whole grid when there are none. */
function shutRows(range: GridRange, closed: boolean, opening: readonly Span[]): { first: number; last: number }[] {
  const shut = closed || opening.length === 0 ? [{ inizio: '00:00', fine: '23:59' }] : shutSpans(range, opening);
  return shut.map((s) => rowsOf(range, s));
}

/** The salon's wall clock: a row that has begun before it is past, and nothing can start there any more. */
export interface WallClock {
  day: string;
  minutes: number;
}

/** The minute of `day` from which rows may still be booked: none of a past day's, all of a later day's. */
function firstBookable(day: string, now: WallClock | undefined): number {
  if (!now || day > now.day) return 0;
  return day < now.day ? Infinity : now.minutes;
}

/** The rows of a column neither shut nor taken nor past: where a desk booking can start. */
function freeSlots(range: GridRange, shut: readonly { first: number; last: number }[], taken: readonly Span[], from = 0): Slot[] {
  const slots: Slot[] = [];
  for (let row = 1, m = range.start; m < range.end; row++, m += STEP_MINUTES) {
    const step = { inizio: toTime(m), fine: toTime(m + STEP_MINUTES) };
    if (m < from || shut.some((s) => row >= s.first && row < s.last) || taken.some((t) => overlaps(t, step))) continue;
    slots.push({ row, time: step.inizio });
  }
  return slots;
}


/** One day: a column per stylist, shaded outside the stylist's own hours. Null when the answer does not hold the day. */
export function dayView(agenda: AgendaAnswer, day: string, now?: WallClock): GridView | null {
  const calendar = agenda.giorni.find((d) => d.data === day);
  if (!calendar) return null;
  const pieces = piecesOf(agenda).filter((p) => p.day === day);
  const range = rangeOf([calendar], pieces);
  const closed = isClosed(calendar);
  const columns = agenda.dipendenti.map((stylist): Column => {
    const own = pieces.filter((p) => p.stylist === stylist.id);
    const shut = shutRows(range, closed, calendar.turni.find((t) => t.dipendente === stylist.id)?.orari ?? calendar.orari);
    return {
      key: `s${stylist.id}`,
      heading: stylist.nome,
      img: stylist.img,
      day,
      stylist: stylist.id,
      closed,
      closedReason: calendar.chiusura?.motivo ?? null,
      shut,
      slots: closed ? [] : freeSlots(range, shut, own, firstBookable(day, now)),
      blocks: placed(
        range,
        own,
        (p) => saidOf(p, [p.stylistName]),
        (p) => p.services,
      ),
    };
  });
  return { range, times: rowTimes(range), columns };
}

/** Seven days (those the answer holds): a column per day, with one stylist's blocks or, for null, everyone's. */
export function weekView(agenda: AgendaAnswer, days: readonly string[], stylist: number | null, now?: WallClock): GridView {
  const calendars = days.map((d): AgendaDay => agenda.giorni.find((g) => g.data === d) ?? { data: d, orari: [], chiuso: true, turni: [], chiusura: null });
  const pieces = piecesOf(agenda).filter((p) => days.includes(p.day) && (stylist === null || p.stylist === stylist));
  const range = rangeOf(calendars, pieces);
  const columns = calendars.map((calendar): Column => {
    const closed = isClosed(calendar);
    const hours = stylist === null ? calendar.orari : (calendar.turni.find((t) => t.dipendente === stylist)?.orari ?? calendar.orari);
    const shut = shutRows(range, closed, hours);
    const own = pieces.filter((p) => p.day === calendar.data);
    return {
      key: calendar.data,
      heading: calendar.data,
      img: null,
      day: calendar.data,
      stylist,
      closed,
      closedReason: calendar.chiusura?.motivo ?? null,
      shut,
      // In everyone's week a row is free when some stylist is; the booking form then asks who.
      slots: closed ? [] : freeSlots(range, shut, stylist === null ? [] : own, firstBookable(calendar.data, now)),
      blocks: placed(
        range,
        own,
        (p) => saidOf(p, stylist === null ? [longDay(p.day)] : [p.stylistName, longDay(p.day)]),
        (p) => (stylist === null ? `${p.stylistName} · ${p.services}` : p.services),
      ),
    };
  });
  return { range, times: rowTimes(range), columns };
}

export interface Details {
  cliente: string;
  telefono: string;
  /** The phone as a `tel:` address (digits and a leading +), null when there is no number. */
  telefonoHref: string | null;
  email: string | null;
  giorno: string;
  orario: string;
  stato: string;
  servizi: { nome: string; dipendente: string; orario: string; prezzo: string }[];
  totale: string;
  pagamento: string;
  /** Kept under blocked time: to be moved. */
  daSpostare: boolean;
}

/** "€ 22.00", as the phone app writes prices (the agenda gives them with two decimals). */
export function euro(amount: string): string {
  return `€ ${amount}`;
}

export function detailsOf(a: AgendaAppointment): Details {
  const phone = a.cliente.telefono ?? '';
  const digits = phone.replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');
  return {
    cliente: a.cliente.nome,
    telefono: phone,
    telefonoHref: digits.replace('+', '') === '' ? null : `tel:${digits}`,
    email: a.cliente.email === '' ? null : a.cliente.email,
    giorno: longDay(a.data),
    orario: `${a.inizio}–${a.fine}`,
    stato: kindName.get(kindOf(a)) ?? '',
    servizi: a.trattamenti.map((t) => ({ nome: t.nome, dipendente: t.nomeDipendente, orario: `${t.inizio}–${t.fine}`, prezzo: euro(t.prezzo) })),
    totale: euro(a.totale),
    pagamento: a.pagamento === 'online' ? 'Pagato online' : 'Da pagare in salone',
    daSpostare: a.daSpostare && a.stato === 'confermato',
  };
}

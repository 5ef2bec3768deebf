/**
 * The agenda answer turned into what the grid draws: for a day, one column per stylist with its blocks in place
 * (appointments, customers' holds while they pay, blocked time), each with its kind for the colour and a full
 * label for screen readers; for a week, one column per day with one stylist's blocks or everyone's.
 */
import { gridRange, laneOut, rowsOf, rowTimes, shutSpans, type GridRange, type Span } from './grid.ts';
import { longDay } from './days.ts';
import type { AgendaAnswer, AgendaAppointment, AgendaDay } from './wire.ts';

export type BlockKind = 'confermato' | 'in-pagamento' | 'da-pagare' | 'completato' | 'non-presentato' | 'bloccato';

/** The legend: every kind of block with its name, in the order a day goes. */
export const KIND_NAMES: readonly (readonly [BlockKind, string])[] = [
  ['confermato', 'Confermato'],
  ['da-pagare', 'Da pagare in salone'],
  ['in-pagamento', 'In pagamento'],
  ['completato', 'Completato'],
  ['non-presentato', 'Non presentato'],
  ['bloccato', 'Non disponibile'],
];
const kindName = new Map(KIND_NAMES);

export interface Block extends Span {
  key: string;
  kind: BlockKind;
  /** The customer's name, or what the time is blocked for. */
  title: string;
  /** The services, or the stylist's name in an everyone's week. */
  detail: string;
  /** The whole block in words, for screen readers. */
  label: string;
  /** The appointment a tap opens; none for holds and blocked time. */
  appointmentId: string | null;
  first: number;
  last: number;
  lane: number;
  lanes: number;
}

export interface Column {
  key: string;
  heading: string;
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
  return appointment.pagato ? 'confermato' : 'da-pagare';
}

interface Piece extends Span {
  key: string;
  kind: BlockKind;
  day: string;
  stylist: number | null;
  title: string;
  services: string;
  appointmentId: string | null;
}

/** Every block of the answer, one per appointment and stylist (an appointment split between two stylists shows in both columns). */
function piecesOf(agenda: AgendaAnswer): Piece[] {
  const pieces: Piece[] = [];
  for (const a of agenda.appuntamenti) {
    if (a.stato === 'annullato') continue;
    const byStylist = new Map<number, AgendaAppointment['trattamenti']>();
    for (const t of a.trattamenti) byStylist.set(t.dipendente, [...(byStylist.get(t.dipendente) ?? []), t]);
    for (const [stylist, services] of byStylist) {
      pieces.push({
        key: `a${a.id}-${stylist}`,
        kind: kindOf(a),
        day: a.data,
        stylist,
        inizio: services.map((s) => s.inizio).sort()[0],
        fine: services.map((s) => s.fine).sort().at(-1)!,
        title: a.cliente.nome,
        services: services.map((s) => s.nome).join(', '),
        appointmentId: a.id,
      });
    }
  }
  for (const h of agenda.prenotazioniInCorso) {
    pieces.push({ key: `h${h.id}`, kind: 'in-pagamento', day: h.data, stylist: h.dipendente, inizio: h.inizio, fine: h.fine, title: 'In pagamento', services: h.trattamento, appointmentId: null });
  }
  for (const b of agenda.blocchi) {
    if (b.inizio === null || b.fine === null) continue;
    pieces.push({ key: `b${b.id}`, kind: 'bloccato', day: b.data, stylist: b.dipendente, inizio: b.inizio, fine: b.fine, title: b.motivo || 'Non disponibile', services: '', appointmentId: null });
  }
  return pieces;
}

/** A day with a whole-day block of the salon counts as a closing day. */
function isClosed(agenda: AgendaAnswer, day: AgendaDay): boolean {
  return day.chiuso || day.orari.length === 0 || agenda.blocchi.some((b) => b.data === day.data && b.dipendente === null && b.inizio === null);
}

function rangeOf(agenda: AgendaAnswer, days: readonly AgendaDay[], pieces: readonly Piece[]): GridRange | null {
  const opening = days.filter((d) => !isClosed(agenda, d)).flatMap((d) => d.orari.map(([inizio, fine]) => ({ inizio, fine })));
  return gridRange([...opening, ...pieces]);
}

function placed(range: GridRange, pieces: readonly Piece[], label: (p: Piece) => string, detail: (p: Piece) => string): Block[] {
  return laneOut(pieces).map(({ item: p, lane, lanes }) => ({
    key: p.key,
    kind: p.kind,
    inizio: p.inizio,
    fine: p.fine,
    title: p.title,
    detail: detail(p),
    label: label(p),
    appointmentId: p.appointmentId,
    ...rowsOf(range, p),
    lane,
    lanes,
  }));
}

function describe(p: Piece, who: string): string {
  const parts = [`${p.inizio}–${p.fine}`, who, p.title, p.services, kindName.get(p.kind) ?? ''];
  return [...new Set(parts.filter((t) => t !== ''))].join(', ');
}

const stylistName = (agenda: AgendaAnswer, id: number | null) => agenda.dipendenti.find((s) => s.id === id)?.nome ?? '';

/** One day: a column per stylist. Null when the answer does not hold the day. */
export function dayView(agenda: AgendaAnswer, day: string): GridView | null {
  const calendar = agenda.giorni.find((d) => d.data === day);
  if (!calendar) return null;
  const pieces = piecesOf(agenda).filter((p) => p.day === day);
  const range = rangeOf(agenda, [calendar], pieces) ?? { start: 9 * 60, end: 19 * 60 };
  const closed = isClosed(agenda, calendar);
  const shut = (closed ? [{ inizio: '00:00', fine: '23:59' }] : shutSpans(range, calendar.orari)).map((s) => rowsOf(range, s));
  const columns = agenda.dipendenti.map((stylist) => ({
    key: `s${stylist.id}`,
    heading: stylist.nome,
    closed,
    shut,
    blocks: placed(
      range,
      pieces.filter((p) => p.stylist === stylist.id || p.stylist === null),
      (p) => describe(p, stylist.nome),
      (p) => p.services,
    ),
  }));
  return { range, times: rowTimes(range), columns };
}

/** Seven days (those the answer holds): a column per day, with one stylist's blocks or, for null, everyone's. */
export function weekView(agenda: AgendaAnswer, days: readonly string[], stylist: number | null): GridView {
  const calendars = days.map((d) => agenda.giorni.find((g) => g.data === d) ?? { data: d, orari: [], chiuso: true });
  const mine = (p: Piece) => stylist === null || p.stylist === stylist || p.stylist === null;
  const pieces = piecesOf(agenda).filter((p) => days.includes(p.day) && mine(p));
  const range = rangeOf(agenda, calendars, pieces) ?? { start: 9 * 60, end: 19 * 60 };
  const columns = calendars.map((calendar) => {
    const closed = isClosed(agenda, calendar);
    const shut = (closed ? [{ inizio: '00:00', fine: '23:59' }] : shutSpans(range, calendar.orari)).map((s) => rowsOf(range, s));
    return {
      key: calendar.data,
      heading: calendar.data,
      closed,
      shut,
      blocks: placed(
        range,
        pieces.filter((p) => p.day === calendar.data),
        (p) => `${longDay(p.day)}, ${describe(p, stylistName(agenda, p.stylist))}`,
        (p) => (stylist === null ? [stylistName(agenda, p.stylist), p.services].filter(Boolean).join(' · ') : p.services),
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
  email: string;
  giorno: string;
  orario: string;
  stato: string;
  servizi: { nome: string; dipendente: string; orario: string; prezzo: string }[];
  totale: string;
  pagamento: string;
  note: string;
}

/** "€ 22.00", as the phone app writes prices. */
export function euro(amount: number): string {
  return `€ ${amount.toFixed(2)}`;
}

export function detailsOf(a: AgendaAppointment, stylistName: (id: number) => string): Details {
  const digits = a.cliente.telefono.replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');
  return {
    cliente: a.cliente.nome,
    telefono: a.cliente.telefono,
    telefonoHref: digits.replace('+', '') === '' ? null : `tel:${digits}`,
    email: a.cliente.email,
    giorno: longDay(a.data),
    orario: `${a.inizio}–${a.fine}`,
    stato: kindName.get(kindOf(a)) ?? '',
    servizi: a.trattamenti.map((t) => ({ nome: t.nome, dipendente: stylistName(t.dipendente), orario: `${t.inizio}–${t.fine}`, prezzo: euro(t.prezzo) })),
    totale: euro(a.totale),
    pagamento: a.pagato ? 'Pagato online' : 'Da pagare in salone',
    note: a.note ?? '',
  };
}

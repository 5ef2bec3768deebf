// What Step 3 and the move of an appointment share when the customer picks a start time and a stylist: the
// free-time answer read as times, and the stylists grouped for the selector at the chosen time.
import { NO_FREE_TIMES, type ServiceSlot, type StaffRecord } from '@corvel/contract';

/** Start time → service name → its slot. */
export type FreeTimes = Record<string, Record<string, ServiceSlot>>;

/** The times of a free-time answer; none for the no-time answer or anything that is no map. */
export function freeTimesOf(answer: unknown): FreeTimes {
  if (answer === NO_FREE_TIMES || !answer || typeof answer !== 'object' || Array.isArray(answer)) return {};
  return answer as FreeTimes;
}

export interface StylistGroups {
  /** Staff names free for every service at that time, in the staff list's order. */
  free: string[];
  /** The other staff names. */
  busy: string[];
  /** Every name the slots list (as the free times write it), once each, in order. */
  candidates: string[];
}

/** The salon's stylists at one start time: a stylist is free when every service's slot lists them. */
export function stylistsAt(staff: readonly StaffRecord[], entry: Record<string, ServiceSlot>): StylistGroups {
  const groups: StylistGroups = { free: [], busy: [], candidates: [] };
  const all: string[] = [];
  const slots = Object.values(entry);
  for (const slot of slots) {
    for (const name of Array.isArray(slot?.dipendenti) ? slot.dipendenti : []) {
      all.push(name);
      if (!groups.candidates.includes(name)) groups.candidates.push(name);
    }
  }
  for (const { nome } of staff) {
    const count = all.filter((name) => name === nome.toLowerCase()).length;
    (count === slots.length ? groups.free : groups.busy).push(nome);
  }
  return groups;
}

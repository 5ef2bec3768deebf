/**
 * The console's place in the address, so a reload or a shared link opens the same salon, day and view:
 * `/staff/` (login, salon picker), `/staff/<salon>/<day>` (the day), `/staff/<salon>/<day>/settimana` (its week).
 */
import { isDay } from '../days.ts';

export type View = 'giorno' | 'settimana';

export interface Place {
  negozio: string | null;
  data: string | null;
  vista: View;
}

export const CONSOLE_BASE = '/staff/';

const SALON = /^[a-z0-9-]+$/;

export function placeOf(address: string): Place {
  const path = address.split(/[?#]/)[0];
  const rest = path.startsWith(CONSOLE_BASE) ? path.slice(CONSOLE_BASE.length) : '';
  const [negozio = '', data = '', vista = ''] = rest.split('/').map((part) => decodeURIComponent(part));
  if (!SALON.test(negozio)) return { negozio: null, data: null, vista: 'giorno' };
  return { negozio, data: isDay(data) ? data : null, vista: vista === 'settimana' ? 'settimana' : 'giorno' };
}

export function addressOf(place: Place): string {
  if (place.negozio === null) return CONSOLE_BASE;
  const day = place.data === null ? '' : `/${place.data}`;
  const week = place.data !== null && place.vista === 'settimana' ? '/settimana' : '';
  return `${CONSOLE_BASE}${encodeURIComponent(place.negozio)}${day}${week}`;
}

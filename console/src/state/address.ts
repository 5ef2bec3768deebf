/**
 * The console's place in the address, so a reload or a shared link opens the same salon, day and view:
 * `/staff/` (login, salon picker), `/staff/<salon>/<day>` (the day), `/staff/<salon>/<day>/settimana` (its week),
 * `/staff/<salon>/chiusure` and `/staff/<salon>/registro` (the salon's closing days and register).
 */
import { isDay } from '../days.ts';

export type View = 'giorno' | 'settimana';

export type SalonPage = 'chiusure' | 'registro';

export interface Place {
  negozio: string | null;
  data: string | null;
  vista: View;
  /** One of the salon's pages instead of its agenda. */
  pagina?: SalonPage;
}

const PAGES: readonly string[] = ['chiusure', 'registro'] satisfies SalonPage[];

export const CONSOLE_BASE = '/staff/';

const SALON = /^[a-z0-9-]+$/;

export function placeOf(address: string): Place {
  const path = address.split(/[?#]/)[0];
  const rest = path.startsWith(CONSOLE_BASE) ? path.slice(CONSOLE_BASE.length) : '';
  const [negozio = '', data = '', vista = ''] = rest.split('/').map((part) => decodeURIComponent(part));
  if (!SALON.test(negozio)) return { negozio: null, data: null, vista: 'giorno' };
  if (PAGES.includes(data)) return { negozio, data: null, vista: 'giorno', pagina: data as SalonPage };
  return { negozio, data: isDay(data) ? data : null, vista: vista === 'settimana' ? 'settimana' : 'giorno' };
}

export function addressOf(place: Place): string {
  if (place.negozio === null) return CONSOLE_BASE;
  if (place.pagina) return `${CONSOLE_BASE}${encodeURIComponent(place.negozio)}/${place.pagina}`;
  const day = place.data === null ? '' : `/${place.data}`;
  const week = place.data !== null && place.vista === 'settimana' ? '/settimana' : '';
  return `${CONSOLE_BASE}${encodeURIComponent(place.negozio)}${day}${week}`;
}

/** The kept staff agendas (told of day writes by dayWritesWiring, plugins/freeTimes.ts). */
import type { ServerConfig } from '../config.ts';
import { engineOf, type OpenDb } from '../db/index.ts';
import { KeptAgendas } from '../domain/staff/keptAgendas.ts';

/** The kept agendas, or null when they are not kept (AGENDA_CACHE_SECONDS=0, or no way to listen). */
export function keptAgendas(config: Readonly<ServerConfig>, opened: OpenDb): KeptAgendas | null {
  if (config.agendaCacheSeconds === 0) return null;
  if (engineOf(opened.db) === 'postgres' && !opened.listen) return null;
  return new KeptAgendas(config.agendaCacheSeconds * 1000);
}

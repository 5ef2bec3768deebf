/**
 * The six services through which every screen reaches the booking server. Each operation takes its
 * arguments, one callback, and optionally a failure handler; on failure the callback never runs.
 */
import type { AppConfig } from '../config.ts';
import type { Platform } from '../platform/index.ts';
import { ServerClient, type SessionRefusedHandler, type SessionStore } from './client.ts';
import { DataService } from './dataService.ts';
import { LinkServer } from './linkServer.ts';
import { PrenotazioniService } from './prenotazioni.ts';
import { StileService } from './stileService.ts';
import { UtenteService } from './utente.ts';
import { VideoPiegaService } from './videoPiega.ts';

export interface Services {
  utente: UtenteService;
  dataService: DataService;
  linkServer: LinkServer;
  VideoPiega: VideoPiegaService;
  stileService: StileService;
  prenotazioni: PrenotazioniService;
}

/** The app-wide values the services keep up to date (the app hands in its whole shared object). */
export interface ServiceShared {
  /** The tutorial screen's loading flag, cleared by the video request. */
  spinnerVideo: boolean;
}

export interface ServiceDeps {
  platform: Platform;
  config: AppConfig;
  shared: ServiceShared;
  /** The app's typed store (the services keep the session token in it). */
  store: SessionStore;
  /** The app's answer to a session the server no longer knows (the tests of single services leave it out). */
  onSessionRefused?: SessionRefusedHandler;
}

export function createServices(deps: ServiceDeps): Services {
  const { platform, config, shared, store } = deps;
  const client = new ServerClient(platform.http, store, config.baseAddress, deps.onSessionRefused);
  return {
    utente: new UtenteService(client, store, platform.ui),
    dataService: new DataService(client),
    linkServer: new LinkServer(client),
    VideoPiega: new VideoPiegaService(client, shared),
    stileService: new StileService(client),
    prenotazioni: new PrenotazioniService(client),
  };
}

export type { Callback, FailureHandler, RequestFailure, QueryValue, Sent, SessionScope, SessionRefusedHandler, SessionStore } from './client.ts';
export { TOKEN_KEY, isSessionRefused, refusalCode } from './client.ts';
export { decodePushId } from './linkServer.ts';
export { CARD_UNAVAILABLE_TITLE } from './utente.ts';
export type { UtenteService } from './utente.ts';
export type { DataService } from './dataService.ts';
export type { LinkServer } from './linkServer.ts';
export type { VideoPiegaService } from './videoPiega.ts';
export type { StileService } from './stileService.ts';
export type { PrenotazioniService } from './prenotazioni.ts';

/**
 * The console as a whole: which screen shows (login, salon picker, agenda), the controllers behind them, and the
 * address kept in step with the salon, day and view on screen.
 */
import { StaffClient } from '../client.ts';
import type { AddressBar, Clock, EventStreams, Http, SessionKeeper } from '../platform/ports.ts';
import type { StaffSalon } from '../wire.ts';
import { ActionsCtrl } from './actionsCtrl.ts';
import { addressOf, placeOf, CONSOLE_BASE, type Place, type SalonPage } from './address.ts';
import { AgendaCtrl, type AgendaPlace } from './agendaCtrl.ts';
import { LiveCtrl } from './liveCtrl.ts';
import { LoginCtrl } from './loginCtrl.ts';
import { ClosingDaysCtrl, RegisterCtrl } from './pagesCtrl.ts';
import { managesSalon } from './permissions.ts';
import { Session } from './session.ts';

/**
 * Salon pages are screens under their own names, so `page` can assign `pagina` to `screen`
 * directly.
 */
export type Screen = 'login' | 'negozi' | 'agenda' | SalonPage;

export interface ConsolePorts {
  http: Http;
  keeper: SessionKeeper;
  address: AddressBar;
  clock: Clock;
  streams: EventStreams;
}

export interface ConsoleSettings {
  apiBase: string;
  /** The salons' own clock, for "today" and the time line. */
  timeZone: string;
}

/**
 * Addresses come in through `follow`, at the start, on the back button and after a login or
 * logout, and it picks login, picker, page or agenda. Moves made on the agenda go the other way,
 * through `go`, which writes the address and then shows the place. The controllers are built once
 * and outlive a login, so `sessionChanged` has to empty them.
 */
export class ConsoleApp {
  screen: Screen = 'login';
  readonly session: Session;
  readonly login: LoginCtrl;
  readonly agenda: AgendaCtrl;
  readonly actions: ActionsCtrl;
  readonly live: LiveCtrl;
  readonly closingDays: ClosingDaysCtrl;
  readonly register: RegisterCtrl;
  /** The salon of the page open beside the agenda. */
  pageSalon: string | null = null;

  constructor(
    private readonly ports: ConsolePorts,
    settings: ConsoleSettings,
    readonly changed: () => void,
  ) {
    // Session and client need each other, so the client is handed over after both exist. The
    // callback uses `live`, `actions` and `agenda`, which are set further down: it must not run
    // before the constructor ends.
    this.session = new Session(ports.keeper, () => this.sessionChanged());
    const client = new StaffClient(ports.http, settings.apiBase, this.session);
    this.session.useClient(client);
    this.login = new LoginCtrl(this.session, changed);
    this.agenda = new AgendaCtrl(client, ports.clock, settings.timeZone, settings.apiBase, changed, (place) => this.go(place, false));
    const agenda = this.agenda;
    this.actions = new ActionsCtrl(
      client,
      {
        // A getter, because the salon changes over time; a plain property would keep the null of
        // construction. Inside it `this` is the host object, hence the local `agenda`.
        get negozio() {
          return agenda.place?.negozio ?? null;
        },
        user: () => this.session.user,
        now: () => agenda.now(),
        refresh: () => agenda.refresh(),
        closeDetails: () => agenda.close(),
      },
      changed,
    );
    // The days are looked up when a change arrives, so the test follows whatever day or week is
    // then on screen.
    this.live = new LiveCtrl(client, ports.streams, settings.apiBase, () => void agenda.refresh(), (day) => agenda.days().includes(day), changed);
    this.closingDays = new ClosingDaysCtrl(client, () => agenda.today(), changed);
    this.register = new RegisterCtrl(client, () => agenda.today(), changed);
  }

  /** The salon's managers see its closing days and register. */
  get managesSalon(): boolean {
    return this.session.user !== null && managesSalon(this.session.user);
  }

  /**
   * Does nothing when no salon is known. The agenda keeps its place meanwhile, which lets
   * `backToAgenda` return to the same day and view.
   */
  openPage(pagina: SalonPage): void {
    const negozio = this.agenda.place?.negozio ?? this.pageSalon;
    if (negozio === null) return;
    this.ports.address.show(addressOf({ negozio, data: null, vista: 'giorno', pagina }), false);
    void this.follow(this.ports.address.current(), false);
  }

  /** Back from a page to the salon's agenda, on the day it showed. */
  backToAgenda(): void {
    const negozio = this.pageSalon ?? this.agenda.place?.negozio;
    if (!negozio) return;
    void this.go({ negozio, data: this.agenda.place?.data ?? this.agenda.today(), vista: this.agenda.place?.vista ?? 'giorno' }, false);
  }

  /**
   * Addresses from the browser are followed with `replace`, so going back does not add a new
   * history entry. The promise ends when the first screen's data has been read.
   */
  start(): Promise<void> {
    this.ports.address.onChange((address) => void this.follow(address, true));
    return this.follow(this.ports.address.current(), true);
  }

  get salons(): StaffSalon[] {
    return this.session.user?.negozi ?? [];
  }

  /**
   * Prefers the name in the agenda answer when that is for this salon, then the account's list,
   * and last the salon's key itself.
   */
  salonName(negozio: string): string {
    return this.agenda.agenda?.negozio === negozio ? this.agenda.agenda.nomeNegozio : (this.salons.find((s) => s.negozio === negozio)?.nome ?? negozio);
  }

  /**
   * Day and view carry over from the salon shown before; without one it opens today as a single
   * day.
   */
  chooseSalon(negozio: string): void {
    const vista = this.agenda.place?.vista ?? 'giorno';
    this.go({ negozio, data: this.agenda.place?.data ?? this.agenda.today(), vista }, false);
  }

  /**
   * An account with one salon does not see the picker: `follow` sends it on to that salon's
   * agenda.
   */
  showSalons(): void {
    this.ports.address.show(CONSOLE_BASE, false);
    void this.follow(CONSOLE_BASE, false);
  }

  async logout(): Promise<void> {
    // The address is reset first, because the session change follows the current one and the next
    // login would otherwise open the last salon.
    this.ports.address.show(CONSOLE_BASE, false);
    await this.session.logout();
  }

  private go(place: AgendaPlace, replace: boolean): Promise<void> {
    this.ports.address.show(addressOf(place), replace);
    this.screen = 'agenda';
    this.pageSalon = null;
    // Changing day within a salon keeps the stream open, since following the same salon again does
    // nothing.
    this.live.follow(place.negozio);
    return this.agenda.show(place);
  }

  private page(negozio: string, pagina: SalonPage): Promise<void> {
    // A page shows no agenda days, so the stream is closed; `go` opens it again on the way back.
    this.live.stop();
    this.pageSalon = negozio;
    this.screen = pagina;
    this.changed();
    return pagina === 'chiusure' ? this.closingDays.show(negozio) : this.register.show(negozio);
  }

  /** Opens what an address names, once someone is logged in; a salon without a day opens today. */
  private follow(address: string, replace: boolean): Promise<void> {
    // The address is left as it is, so logging in opens the place it names.
    if (!this.session.user) {
      this.live.stop();
      this.screen = 'login';
      this.changed();
      return Promise.resolve();
    }
    const place: Place = placeOf(address);
    if (place.negozio === null) {
      const only = this.salons.length === 1 ? this.salons[0].negozio : null;
      // Replaces the entry, or the back button would return here and be sent forward again.
      if (only !== null) return this.go({ negozio: only, data: this.agenda.today(), vista: 'giorno' }, true);
      this.screen = 'negozi';
      this.changed();
      return Promise.resolve();
    }
    if (place.pagina) return this.page(place.negozio, place.pagina);
    return this.go({ negozio: place.negozio, data: place.data ?? this.agenda.today(), vista: place.vista }, replace);
  }

  /** Whoever logs in or out, nothing of the agenda on screen stays for the next account. */
  private sessionChanged(): void {
    this.live.stop();
    this.actions.form = null;
    // Must come before `follow`, which may start a new read: `forget` makes answers still under
    // way count as outdated, and afterwards it would discard the new one too.
    this.agenda.forget();
    void this.follow(this.ports.address.current(), true);
  }
}

// Step 2 of a booking: the salon's services for the chosen gender, one choice per category; a woman's booking
// needs a blow-dry ("piega") service unless it is the girls' cut.
import type { ServiceRecord } from '@corvel/contract';
import { Controller } from '../core/controller.ts';
import { requestFailureHandler } from '../core/connectionNotice.ts';
import { bookingContext, trattamentiText, type BookingContext, type ChosenService } from './context.ts';
import { openedWithoutContext } from './withoutContext.ts';

export const LOADING_TEXT = 'Caricamento in corso..';
export const NOTHING_CHOSEN_TEXT = 'Si prega di selezionare almeno un trattamento';
export const PIEGA_REQUIRED_TEXT = "E' obbligatorio selezionare un servizio 'piega'";
/** The girls' cut counts as the blow-dry service a woman's booking needs. */
export const TAGLIO_GIRL = 'TAGLIO GIRL DAI 6 AI 9';

/** The categories offered for a gender, in screen order. */
export function categoriesFor(sesso: string): string[] {
  return sesso === 'F' ? ['taglio', 'piega'] : ['uomo'];
}

/** What the info card shows; `descrizione` is absent when the service has none. */
export interface InfoCard {
  descrizione?: string;
  prezzo: string;
  durata: string;
}

export class PrenotaStep2Ctrl extends Controller {
  categorie: string[] = [];
  /** The `/allTrattamenti` answer, in its order. */
  trattamenti: ServiceRecord[] = [];
  /** Per category, the position in `trattamenti` of the chosen service. */
  scelte: Record<string, number> = {};
  card: InfoCard | null = null;

  get prenotazione(): BookingContext {
    return bookingContext(this.ctx.shared);
  }

  override enter(): void {
    this.title = { kind: 'logo' };
    if (openedWithoutContext(this.ctx, 'prenotaStep2')) return;
    this.init();
  }

  init(): void {
    const { ui } = this.ctx.platform;
    const loading = ui.loading(LOADING_TEXT);
    this.categorie = categoriesFor(this.prenotazione.sesso);
    this.scelte = {};
    this.card = null;
    const { negozio, sesso } = this.prenotazione;
    this.ctx.services.dataService.getTrattamenti(
      negozio,
      sesso,
      (answer) => {
        this.trattamenti = Array.isArray(answer) ? answer : [];
        loading.hide();
        this.changed();
      },
      requestFailureHandler(ui),
    );
  }

  /** A section's header: the category word with an initial capital. */
  intestazione(categoria: string): string {
    return categoria.charAt(0).toUpperCase() + categoria.slice(1);
  }

  /** The services of one category with their positions in the answer, in the answer's order. */
  servicesOf(categoria: string): { service: ServiceRecord; index: number }[] {
    return this.trattamenti.flatMap((service, index) => (service.tipo === categoria ? [{ service, index }] : []));
  }

  /** The option buttons of one category: choosing one replaces the earlier choice there. */
  choose(categoria: string, index: number): void {
    this.scelte = { ...this.scelte, [categoria]: index };
    this.changed();
  }

  /** The info icon shows wherever its card opens: a tap on the name chooses the service, so the icon is the only way to the card. */
  hasInfo(service: ServiceRecord): boolean {
    return service.descrizione !== '';
  }

  testClick(descrizione: string | null | undefined, prezzo: number | string, durata: number, _categoria: string): void {
    if (descrizione === '') return;
    this.card = { prezzo: String(prezzo), durata: String(durata), ...(typeof descrizione === 'string' ? { descrizione } : {}) };
    this.changed();
  }

  closeTest(): void {
    this.card = null;
    this.changed();
  }

  resetInput(): void {
    this.scelte = {};
    this.changed();
  }

  goToStep3(): void {
    const context = this.prenotazione;
    const female = context.sesso === 'F';
    let piega = false;
    const chosen: ChosenService[] = [];
    context.trattamenti = '';
    context.trattamentiArray = [];
    for (const categoria of this.categorie) {
      for (const { service, index } of this.servicesOf(categoria)) {
        if (this.scelte[categoria] !== index) continue;
        if (female && (categoria === 'piega' || (categoria === 'taglio' && service.nome === TAGLIO_GIRL))) piega = true;
        chosen.push({ nome: service.nome, prezzo: String(service.prezzo) });
      }
    }
    context.trattamenti = trattamentiText(chosen.map((c) => c.nome));
    context.trattamentiArray = chosen;
    const { ui } = this.ctx.platform;
    if (chosen.length === 0) ui.popup({ title: NOTHING_CHOSEN_TEXT, buttons: [{ text: 'Ok' }] });
    else if (female && !piega) ui.popup({ title: PIEGA_REQUIRED_TEXT, buttons: [{ text: 'Ok' }] });
    else this.ctx.nav.go('prenotaStep3');
  }
}

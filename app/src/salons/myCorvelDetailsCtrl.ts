// One salon's details over its large picture: four panels (the salon, its team, its hours, its price list)
// switched by four icons, the map link and the call button. Team and prices come from the booking server.
import type { ListinoAnswer, PriceRow, ShopRecord, StaffPicture } from '@corvel/contract';
import { Controller } from '../core/controller.ts';
import { addressLines } from './myCorvelCtrl.ts';
import { negoziOf } from './negozi.ts';

export type OnOff = 'on' | 'off';
export type Pannello = 'negozio' | 'info' | 'orari' | 'listino';

/** The sections of the price list in the order they are shown; `acconciatura` is kept but never shown. */
export const LISTINO_SECTIONS = [
  ['trattamenti', 'listinoPrezziTrattamenti', 'TRATTAMENTI:'],
  ['piega', 'listinoPrezziPiega', 'PIEGA:'],
  ['taglio', 'listinoPrezziTaglio', 'TAGLIO:'],
  ['colore', 'listinoPrezziColore', 'COLORE:'],
  ['meches', 'listinoPrezziMeches', 'MECHES:'],
  ['ondulazione', 'listinoPrezziOndulazione', 'ONDULAZIONE:'],
  ['uomo', 'listinoPrezziUomo', 'UOMO:'],
] as const;

type ListinoField = (typeof LISTINO_SECTIONS)[number][1] | 'listinoPrezziAcconciatura';

/** The rows of one list of the answer; anything that is not a list of rows counts as an empty list. */
function priceRows(value: unknown): PriceRow[] {
  if (!Array.isArray(value)) return [];
  return value.filter((row): row is PriceRow => typeof row === 'object' && row !== null);
}

export class myCorvelDetailsCtrl extends Controller {
  negozio?: ShopRecord;
  nome = '';
  indirizzo = '';

  homeNegozio = false;
  info = false;
  orari = false;
  listino = false;
  indirizzoShow = false;
  statoNegozio: OnOff = 'off';
  statoInfo: OnOff = 'off';
  statoOrari: OnOff = 'off';
  statoListino: OnOff = 'off';

  listinoPrezziTrattamenti: PriceRow[] = [];
  listinoPrezziPiega: PriceRow[] = [];
  listinoPrezziAcconciatura: PriceRow[] = [];
  listinoPrezziTaglio: PriceRow[] = [];
  listinoPrezziColore: PriceRow[] = [];
  listinoPrezziMeches: PriceRow[] = [];
  listinoPrezziOndulazione: PriceRow[] = [];
  listinoPrezziUomo: PriceRow[] = [];

  dipendentiNegozio: StaffPicture[] = [];

  override enter(): void {
    const { dataService } = this.ctx.services;
    this.negozio = negoziOf(this.ctx.shared).get(this.param);
    const negozio = this.negozio;
    if (!negozio) return;
    dataService.getListino(negozio.ngPrenota, (answer) => this.fillListino(answer));
    this.negozioClick();
    this.nome = negozio.name;
    this.indirizzo = negozio.indirizzo;
    dataService.getDipendentiApp((answer) => {
      const team = answer && typeof answer === 'object' ? (answer as Record<string, unknown>)[negozio.ngPrenota] : undefined;
      this.dipendentiNegozio = Array.isArray(team) ? team.filter((s): s is StaffPicture => typeof s === 'object' && s !== null) : [];
      this.changed();
    });
  }

  /** The address with its line-break marks honoured, one text per line. */
  get righeIndirizzo(): string[] {
    return addressLines(this.indirizzo);
  }

  /** The team as shown: the picture and the name in capitals. */
  get team(): { nome: string; img: string }[] {
    return this.dipendentiNegozio.map((s) => ({ nome: String(s.nome ?? '').toLocaleUpperCase('it'), img: String(s.img ?? '') }));
  }

  /** The three hours lines; a heading the record lacks is not shown, a missing text leaves an empty line. */
  get righeOrari(): { title?: string; text: string }[] {
    const n = this.negozio;
    if (!n) return [];
    return [
      [n.title1, n.or1],
      [n.title2, n.or2],
      [n.title3, n.or3],
    ].map(([title, text]) => ({ ...(title ? { title } : {}), text: text ?? '' }));
  }

  /** The shown sections of the price list, each with its rows and the price after "€" as received. */
  get sezioniListino(): { heading: string; rows: { nome: string; prezzo: string }[] }[] {
    return LISTINO_SECTIONS.map(([, field, heading]) => ({
      heading,
      rows: this[field].map((row) => ({ nome: `${String(row.nome ?? '')}:`, prezzo: `€${String(row.prezzo ?? '')}` })),
    }));
  }

  /** The dialer link of the call button. */
  get telLink(): string {
    return `tel:${this.negozio?.telefono ?? ''}`;
  }

  negozioClick(): void {
    this.apri('negozio');
  }
  infoClick(): void {
    this.apri('info');
  }
  orariClick(): void {
    this.apri('orari');
  }
  listinoClick(): void {
    this.apri('listino');
  }

  /** The map link in the in-app browser, with its address bar. */
  openmap(url: string): void {
    this.ctx.platform.browser.open(url, { location: true, toolbar: true, clearCache: false });
  }

  cercaNegozio(): void {
    this.ctx.nav.go('tab.myCorvel');
  }

  private apri(pannello: Pannello): void {
    this.homeNegozio = pannello === 'negozio';
    this.info = pannello === 'info';
    this.orari = pannello === 'orari';
    this.listino = pannello === 'listino';
    this.indirizzoShow = this.homeNegozio;
    this.statoNegozio = this.homeNegozio ? 'on' : 'off';
    this.statoInfo = this.info ? 'on' : 'off';
    this.statoOrari = this.orari ? 'on' : 'off';
    this.statoListino = this.listino ? 'on' : 'off';
    this.changed();
  }

  private fillListino(answer: ListinoAnswer): void {
    const lists = (answer && typeof answer === 'object' ? answer : {}) as Partial<Record<keyof ListinoAnswer, unknown>>;
    const fields: [keyof ListinoAnswer, ListinoField][] = [
      ['trattamenti', 'listinoPrezziTrattamenti'],
      ['piega', 'listinoPrezziPiega'],
      ['acconciatura', 'listinoPrezziAcconciatura'],
      ['taglio', 'listinoPrezziTaglio'],
      ['colore', 'listinoPrezziColore'],
      ['meches', 'listinoPrezziMeches'],
      ['ondulazione', 'listinoPrezziOndulazione'],
      ['uomo', 'listinoPrezziUomo'],
    ];
    for (const [key, field] of fields) this[field] = priceRows(lists[key]);
    this.changed();
  }
}

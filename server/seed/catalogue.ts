/** The demo chain's stylists and services: invented data, believable prices and durations. */

export interface SeedService {
  sesso: 'M' | 'F';
  nome: string;
  /**
   * For women's services one of WOMEN_CATEGORIES; the men's entries all carry "uomo".
   */
  tipo: string;
  /**
   * Text for display, since a starting price such as "da 70" is no number. Nothing computes `cent`
   * from it, so the two must be changed together: "24.50" goes with 2450, "da 70" with 7000.
   */
  prezzo: string;
  /** Amount charged online, in cents (for a "da …" price: the starting price). */
  cent: number;
  durata: number;
  /**
   * An HTML fragment, or an empty string when the entry gives no description.
   */
  descrizione: string;
}

/**
 * Builds a women's service. The category comes first here, so the arguments are shifted by one
 * against `m`; as both start with strings, a mix-up of category and name would pass the type
 * check.
 */
const f = (tipo: string, nome: string, prezzo: string, cent: number, durata: number, descrizione = ''): SeedService => ({
  sesso: 'F', nome, tipo, prezzo, cent, durata, descrizione,
});
/**
 * Builds a men's service: there is a single category, so it is fixed here and not passed.
 */
const m = (nome: string, prezzo: string, cent: number, durata: number, descrizione = ''): SeedService => ({
  sesso: 'M', nome, tipo: 'uomo', prezzo, cent, durata, descrizione,
});

/**
 * Each women's category has at least one entry here, and the entries of a category stand together
 * in the order of WOMEN_CATEGORIES. An entry with a new category needs its name added to that list
 * as well.
 */
export const SERVICES: SeedService[] = [
  f('taglio', 'TAGLIO DONNA', '28', 2800, 45, '<p>Consulenza, shampoo e <b>taglio</b> studiato sulla forma del viso.</p>'),
  f('taglio', 'TAGLIO GIRL DAI 6 AI 9', '15', 1500, 30, '<p>Il taglio per le bambine dai 6 ai 9 anni, con shampoo delicato.</p>'),
  f('taglio', 'TAGLIO RAGAZZA DAI 10 AI 14', '20', 2000, 30),
  f('piega', 'PIEGA CAPELLI CORTI', '18', 1800, 30, '<p>Piega a phon o con spazzola per capelli <b>corti</b>.</p>'),
  f('piega', 'PIEGA CAPELLI LUNGHI', '24.50', 2450, 45, '<p>Piega a phon o con spazzola per capelli <b>lunghi</b>.</p>'),
  f('piega', 'PIEGA CON FERRO O ONDE', '28', 2800, 45, '<p>Onde morbide o liscio perfetto con ferro.</p>'),
  f('colore', 'COLORE RADICE', '32', 3200, 45, '<p>Ritocco del colore alla radice, con prodotti senza ammoniaca su richiesta.</p>'),
  f('colore', 'COLORE COMPLETO', '45', 4500, 60),
  f('colore', 'TONALIZZANTE', '20', 2000, 20, '<p>Riflessi luminosi e correzione del tono.</p>'),
  f('meches', 'MECHES CLASSICHE', '55', 5500, 75, '<p>Schiariture a stagnola, dal naturale al deciso.</p>'),
  f('meches', 'BALAYAGE', 'da 70', 7000, 90, '<p>Schiariture sfumate a mano libera. Il prezzo varia con la lunghezza.</p>'),
  f('ondulazione', 'PERMANENTE MORBIDA', '60', 6000, 90),
  f('ondulazione', 'STIRATURA', 'da 80', 8000, 90, '<p>Liscio duraturo con trattamento alla cheratina.</p>'),
  f('trattamenti', 'MASCHERA RISTRUTTURANTE', '12', 1200, 15, '<p>Nutrimento profondo per capelli secchi o trattati.</p>'),
  f('trattamenti', 'TRATTAMENTO ANTICADUTA', '18', 1800, 20),
  f('acconciatura', 'ACCONCIATURA SPOSA', 'da 120', 12000, 90, '<p>Prova e acconciatura del giorno del matrimonio.</p>'),
  f('acconciatura', 'RACCOLTO', '40', 4000, 45),
  m('TAGLIO UOMO', '22', 2200, 30, '<p>Taglio a forbice o macchinetta, shampoo e styling.</p>'),
  m('TAGLIO E BARBA', '30', 3000, 45, '<p>Taglio e rifinitura della barba con panno caldo.</p>'),
  m('BARBA', '12', 1200, 15),
  m('TAGLIO BAMBINO', '15', 1500, 30),
];

/** Stylists per salon (3–8), in the order the salon lists them; names as each salon writes them. */
export const STAFF_NAMES: Record<string, string[]> = {
  monza: ['Giulia', 'Martina-S', 'Sara', 'Luca', 'Francesca', 'Elena'],
  lissone: ['Chiara', 'Alessia', 'Marco', 'Valentina-R'],
  desio: ['Silvia', 'Federica', 'Paolo'],
  seregno: ['Laura', 'Giorgia', 'Davide', 'Elisa-M', 'Roberta'],
  cantu: ['Serena', 'Ilaria', 'Matteo'],
  como: ['Beatrice', 'Camilla', 'Andrea', 'Giada', 'Noemi-B', 'Simone', 'Arianna', 'Marta'],
  lecco: ['Sofia', 'Anna', 'Stefano', 'Irene'],
  vimercate: ['Veronica', 'Monica-T', 'Riccardo'],
  saronno: ['Greta', 'Alice', 'Lorenzo', 'Eleonora'],
  varese: ['Debora', 'Cristina', 'Fabio', 'Nadia-L', 'Paola'],
  bergamo: ['Michela', 'Barbara', 'Emanuele', 'Lucia'],
};

/** Men's stylists cut only men's services; the others do everything but the men's list. */
export const MEN_STYLISTS = new Set(['Luca', 'Marco', 'Paolo', 'Davide', 'Matteo', 'Andrea', 'Simone', 'Stefano', 'Riccardo', 'Lorenzo', 'Fabio', 'Emanuele']);
/**
 * The spelling must equal the `tipo` of the women's entries in SERVICES. "uomo" is left out on
 * purpose of the split: the men's services are told apart by that value and by `sesso` "M".
 */
export const WOMEN_CATEGORIES = ['taglio', 'piega', 'colore', 'meches', 'ondulazione', 'trattamenti', 'acconciatura'];

/**
 * The chain's salons as the app lists them, and the weekly hours the booking server seeds from the same rows,
 * so that the phone's directory and the server's calendar can never disagree on keys or opening times.
 */

/** One row of the built-in salon table; field order is the table's own. */
export interface ShopRecord {
  /**
   * Not an array position: Desio has id 3 but sits at index 2, so a salon must be looked up by id
   * and never by index.
   */
  id: number;
  /**
   * Joins the directory to the opening hours and also names the picture files, so 'monza' gives
   * img/negozi/monza.jpg. It must be unique, because Object.fromEntries keeps only the last of two
   * equal keys.
   */
  ngPrenota: string;
  name: string;
  /**
   * Derived from the booking key when NEGOZI_ROWS is built, as is `bgthumb`; the literal rows do
   * not carry it.
   */
  bg: string;
  bgthumb: string;
  /**
   * Starts as false in every row of NEGOZI_ROWS.
   */
  selezionato: boolean;
  /**
   * Holds a `<br>` between street and postcode, so a consumer that shows it as plain text prints
   * the tag.
   */
  indirizzo: string;
  citta: string;
  telefono: string;
  /**
   * First line of the hours text: Monday alone with 'Chiuso', or the whole of 'Lunedì - Venerdì'
   * when the salon opens on Mondays.
   */
  title1: string;
  or1: string;
  /**
   * Present only where Monday differs from the other weekdays. NEGOZI_ROWS tests `title2` alone
   * and then copies both keys or neither, so a row must set `title2` and `or2` together.
   */
  title2?: string;
  or2?: string;
  /**
   * Saturday in each row of the table, whether or not the second pair is present.
   */
  title3: string;
  or3: string;
  /**
   * The coordinates occur twice, as the marker parameters and again after the zoom level 18, so
   * moving a salon means changing both.
   */
  url: string;
}

/** A time range "HH:MM"–"HH:MM" in the salon's local time. */
export type TimeRange = readonly [start: string, end: string];
/** Opening ranges per weekday, index 0 = Sunday … 6 = Saturday; an empty list is a closed day. */
export type WeeklyHours = readonly (readonly TimeRange[])[];

/**
 * One array stands for the closed days of all salons. The same holds for the constants below, so
 * pushing a range into one of them would change every salon that uses it.
 */
const closed: TimeRange[] = [];
/**
 * A single range without a break, the counterpart of the text '09:00 - 19:00'.
 */
const fullDay: TimeRange[] = [['09:00', '19:00']];
/**
 * Two ranges in ascending order; the gap from 12:30 to 14:30 is closed time. It is the counterpart
 * of '09:00 - 12:30 / 14:30 - 19:00'.
 */
const withLunch: TimeRange[] = [
  ['09:00', '12:30'],
  ['14:30', '19:00'],
];
/**
 * Both helpers below put this at index 6 whatever weekday pattern they receive, so a salon with a
 * lunch break on weekdays still has one unbroken range on Saturday.
 */
const saturday: TimeRange[] = [['08:30', '18:00']];

/** Tuesday–Saturday salons (Monday closed), the usual pattern of the chain. */
const tueSat = (weekday: TimeRange[]): WeeklyHours => [closed, closed, weekday, weekday, weekday, weekday, saturday];
/** Monday–Saturday salons, open at lunch. */
const monSat = (weekday: TimeRange[]): WeeklyHours => [closed, weekday, weekday, weekday, weekday, weekday, saturday];

/**
 * Keeps the display texts and the machine-readable hours of a salon side by side, since both
 * exported constants are mapped from the same array. The two are written separately, so a change
 * of opening times has to be made in `shop` and in `hours`.
 */
interface SalonRow {
  /**
   * The three omitted fields are filled in by NEGOZI_ROWS, so a new row cannot set them here.
   */
  shop: Omit<ShopRecord, 'bg' | 'bgthumb' | 'selezionato'>;
  hours: WeeklyHours;
}

/**
 * The array order becomes the order of NEGOZI_ROWS, so a new salon goes where its id keeps the
 * list ascending. As an example, Lissone uses tueSat(withLunch): indexes 0 and 1 are empty, 2 to 5
 * each hold 09:00–12:30 and 14:30–19:00, and 6 holds 08:30–18:00.
 */
const rows: SalonRow[] = [
  {
    shop: {
      id: 0, ngPrenota: 'monza', name: 'CORVEL MONZA',
      indirizzo: 'Via Italia, 21<br>20900 Monza (MB)', citta: '20900 Monza MB Italia', telefono: '039 231 4455',
      title1: 'Lunedì', or1: 'Chiuso', title2: 'Martedì - Venerdì', or2: '09:00 - 19:00', title3: 'Sabato', or3: '08:30 - 18:00',
      url: 'https://www.openstreetmap.org/?mlat=45.5838&mlon=9.2736#map=18/45.5838/9.2736',
    },
    hours: tueSat(fullDay),
  },
  {
    shop: {
      id: 1, ngPrenota: 'lissone', name: 'CORVEL LISSONE',
      indirizzo: 'Via Matteotti, 8<br>20851 Lissone (MB)', citta: '20851 Lissone MB Italia', telefono: '039 246 1180',
      title1: 'Lunedì', or1: 'Chiuso', title2: 'Martedì - Venerdì', or2: '09:00 - 12:30 / 14:30 - 19:00', title3: 'Sabato', or3: '08:30 - 18:00',
      url: 'https://www.openstreetmap.org/?mlat=45.6116&mlon=9.2437#map=18/45.6116/9.2437',
    },
    hours: tueSat(withLunch),
  },
  {
    shop: {
      id: 3, ngPrenota: 'desio', name: 'CORVEL DESIO',
      indirizzo: 'Corso Italia, 45<br>20832 Desio (MB)', citta: '20832 Desio MB Italia', telefono: '0362 630 212',
      title1: 'Lunedì - Venerdì', or1: '09:00 - 19:00', title3: 'Sabato', or3: '08:30 - 18:00',
      url: 'https://www.openstreetmap.org/?mlat=45.6186&mlon=9.2080#map=18/45.6186/9.2080',
    },
    hours: monSat(fullDay),
  },
  {
    shop: {
      id: 4, ngPrenota: 'seregno', name: 'CORVEL SEREGNO',
      indirizzo: 'Via San Vitale, 12<br>20831 Seregno (MB)', citta: '20831 Seregno MB Italia', telefono: '0362 221 907',
      title1: 'Lunedì', or1: 'Chiuso', title2: 'Martedì - Venerdì', or2: '09:00 - 19:00', title3: 'Sabato', or3: '08:30 - 18:00',
      url: 'https://www.openstreetmap.org/?mlat=45.6503&mlon=9.2046#map=18/45.6503/9.2046',
    },
    hours: tueSat(fullDay),
  },
  {
    shop: {
      id: 5, ngPrenota: 'cantu', name: 'CORVEL CANTÙ',
      indirizzo: 'Piazza Garibaldi, 3<br>22063 Cantù (CO)', citta: '22063 Cantù CO Italia', telefono: '031 712 540',
      title1: 'Lunedì - Venerdì', or1: '09:00 - 12:30 / 14:30 - 19:00', title3: 'Sabato', or3: '08:30 - 18:00',
      url: 'https://www.openstreetmap.org/?mlat=45.7385&mlon=9.1300#map=18/45.7385/9.1300',
    },
    hours: monSat(withLunch),
  },
  {
    shop: {
      id: 6, ngPrenota: 'como', name: 'CORVEL COMO',
      indirizzo: 'Via Vittorio Emanuele II, 60<br>22100 Como (CO)', citta: '22100 Como CO Italia', telefono: '031 265 318',
      title1: 'Lunedì', or1: 'Chiuso', title2: 'Martedì - Venerdì', or2: '09:00 - 19:00', title3: 'Sabato', or3: '08:30 - 18:00',
      url: 'https://www.openstreetmap.org/?mlat=45.8107&mlon=9.0852#map=18/45.8107/9.0852',
    },
    hours: tueSat(fullDay),
  },
  {
    shop: {
      id: 7, ngPrenota: 'lecco', name: 'CORVEL LECCO',
      indirizzo: 'Via Cavour, 27<br>23900 Lecco (LC)', citta: '23900 Lecco LC Italia', telefono: '0341 363 074',
      title1: 'Lunedì - Venerdì', or1: '09:00 - 19:00', title3: 'Sabato', or3: '08:30 - 18:00',
      url: 'https://www.openstreetmap.org/?mlat=45.8566&mlon=9.3977#map=18/45.8566/9.3977',
    },
    hours: monSat(fullDay),
  },
  {
    shop: {
      id: 8, ngPrenota: 'vimercate', name: 'CORVEL VIMERCATE',
      indirizzo: 'Via Cavour, 5<br>20871 Vimercate (MB)', citta: '20871 Vimercate MB Italia', telefono: '039 668 2291',
      title1: 'Lunedì', or1: 'Chiuso', title2: 'Martedì - Venerdì', or2: '09:00 - 12:30 / 14:30 - 19:00', title3: 'Sabato', or3: '08:30 - 18:00',
      url: 'https://www.openstreetmap.org/?mlat=45.6147&mlon=9.3680#map=18/45.6147/9.3680',
    },
    hours: tueSat(withLunch),
  },
  {
    shop: {
      id: 9, ngPrenota: 'saronno', name: 'CORVEL SARONNO',
      indirizzo: 'Corso Italia, 102<br>21047 Saronno (VA)', citta: '21047 Saronno VA Italia', telefono: '02 9670 4418',
      title1: 'Lunedì - Venerdì', or1: '09:00 - 19:00', title3: 'Sabato', or3: '08:30 - 18:00',
      url: 'https://www.openstreetmap.org/?mlat=45.6255&mlon=9.0369#map=18/45.6255/9.0369',
    },
    hours: monSat(fullDay),
  },
  {
    shop: {
      id: 10, ngPrenota: 'varese', name: 'CORVEL VARESE',
      indirizzo: 'Corso Matteotti, 14<br>21100 Varese (VA)', citta: '21100 Varese VA Italia', telefono: '0332 284 633',
      title1: 'Lunedì', or1: 'Chiuso', title2: 'Martedì - Venerdì', or2: '09:00 - 19:00', title3: 'Sabato', or3: '08:30 - 18:00',
      url: 'https://www.openstreetmap.org/?mlat=45.8183&mlon=8.8253#map=18/45.8183/8.8253',
    },
    hours: tueSat(fullDay),
  },
  {
    shop: {
      id: 11, ngPrenota: 'bergamo', name: 'CORVEL BERGAMO',
      indirizzo: 'Via XX Settembre, 33<br>24122 Bergamo (BG)', citta: '24122 Bergamo BG Italia', telefono: '035 223 961',
      title1: 'Lunedì - Venerdì', or1: '09:00 - 12:30 / 14:30 - 19:00', title3: 'Sabato', or3: '08:30 - 18:00',
      url: 'https://www.openstreetmap.org/?mlat=45.6953&mlon=9.6700#map=18/45.6953/9.6700',
    },
    hours: monSat(withLunch),
  },
];

/** The rows of the built-in salon table, in ascending id order (there is no id 2). */
export const NEGOZI_ROWS: readonly ShopRecord[] = rows.map(({ shop }) => ({
  id: shop.id,
  ngPrenota: shop.ngPrenota,
  name: shop.name,
  bg: `img/negozi/${shop.ngPrenota}.jpg`,
  bgthumb: `img/negozi/${shop.ngPrenota}-thumb.jpg`,
  selezionato: false,
  indirizzo: shop.indirizzo,
  citta: shop.citta,
  telefono: shop.telefono,
  title1: shop.title1,
  or1: shop.or1,
  ...(shop.title2 !== undefined ? { title2: shop.title2, or2: shop.or2 } : {}),
  title3: shop.title3,
  or3: shop.or3,
  url: shop.url,
}));

/** Weekly opening hours by booking key, matching the hours texts of the rows above. */
export const SALON_WEEKLY_HOURS: Readonly<Record<string, WeeklyHours>> = Object.fromEntries(
  rows.map(({ shop, hours }) => [shop.ngPrenota, hours]),
);

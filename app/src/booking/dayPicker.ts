// The date field of Step 3 with its calendar: Italian names, weeks from Monday, "<Prec" / "Succ>", a panel with
// "Oggi" and "Ok", and every shown day asked whether it can be picked. A picked day goes out as day-month-year.
import AirDatepicker from 'air-datepicker';
import 'air-datepicker/air-datepicker.css';
import { fieldDay } from './dates.ts';

export const MONTHS = ['Gennaio', 'Febbraio', 'Marzo', 'Aprile', 'Maggio', 'Giugno', 'Luglio', 'Agosto', 'Settembre', 'Ottobre', 'Novembre', 'Dicembre'];
/** Day-column headers, Sunday first as the calendar counts them; the week is shown from Monday. */
const DAY_HEADERS = ['Do', 'Lu', 'Ma', 'Me', 'Gio', 'Ve', 'Sa'];

/** The day-month-year text of the date field back to a day, or null when it is not one. */
function parseFieldDay(text: string): Date | null {
  const [day, month, year] = text.split('-').map(Number);
  if (!day || !month || !year) return null;
  return new Date(year, month - 1, day);
}

/** `<corvel-day-picker>`: a read-only field; `pickable` decides each day, `day-pick` carries the field text. */
export class DayPickerElement extends HTMLElement {
  private input: HTMLInputElement;
  private picker?: AirDatepicker;
  private pickableDay: (day: Date) => boolean = () => false;
  private shownText = '';

  constructor() {
    super();
    this.input = document.createElement('input');
    this.input.type = 'text';
    this.input.readOnly = true;
    this.input.className = 'day-picker-field';
  }

  set placeholder(text: string) {
    this.input.placeholder = text;
  }

  set pickable(test: (day: Date) => boolean) {
    if (test === this.pickableDay) return;
    this.pickableDay = test;
    this.picker?.update({});
  }

  /** Redrawn by the screen whenever its day list changes. */
  set days(_list: readonly string[]) {
    this.picker?.update({});
  }

  /** The field text: the picked day, or the empty text (placeholder shown). */
  set value(text: string) {
    if (text === this.shownText) return;
    this.shownText = text;
    this.input.value = text;
    const day = parseFieldDay(text);
    if (!this.picker) return;
    if (day) void this.picker.selectDate(day, { silent: true });
    else this.picker.clear({ silent: true });
  }

  connectedCallback(): void {
    if (!this.input.isConnected) this.append(this.input);
    if (this.picker) return;
    this.picker = new AirDatepicker(this.input, {
      isMobile: true,
      autoClose: true,
      // The day already in the field picked again is a pick too (its free times are asked again, say after a
      // refused hold); the calendar itself would only keep it selected.
      toggleSelected: ({ date }) => {
        this.picked(date);
        this.picker?.hide();
        return false;
      },
      firstDay: 1,
      locale: {
        days: ['Domenica', 'Lunedì', 'Martedì', 'Mercoledì', 'Giovedì', 'Venerdì', 'Sabato'],
        daysShort: DAY_HEADERS,
        daysMin: DAY_HEADERS,
        months: MONTHS,
        monthsShort: MONTHS,
        today: 'Oggi',
        clear: '',
        dateFormat: 'd-M-yyyy',
        timeFormat: '',
        firstDay: 1,
      },
      dateFormat: (date: Date) => fieldDay(date),
      navTitles: { days: 'MMMM yyyy' },
      prevHtml: '<span class="day-picker-nav">&lt;Prec</span>',
      nextHtml: '<span class="day-picker-nav">Succ&gt;</span>',
      buttons: [
        { content: 'Oggi', className: 'day-picker-oggi', onClick: (dp) => dp.setViewDate(new Date()) },
        { content: 'Ok', className: 'day-picker-ok', onClick: (dp) => dp.hide() },
      ],
      onRenderCell: ({ date, cellType }) => (cellType === 'day' ? { disabled: !this.pickableDay(date) } : undefined),
      onSelect: ({ date }) => {
        const picked = Array.isArray(date) ? date[0] : date;
        if (picked) this.picked(picked);
      },
    });
    this.picker.$datepicker.classList.add('day-picker');
    const day = parseFieldDay(this.shownText);
    if (day) void this.picker.selectDate(day, { silent: true });
  }

  private picked(day: Date): void {
    const text = fieldDay(day);
    this.shownText = text;
    this.input.value = text;
    this.dispatchEvent(new CustomEvent('day-pick', { detail: text }));
  }

  disconnectedCallback(): void {
    this.picker?.destroy();
    this.picker = undefined;
  }
}

if (!customElements.get('corvel-day-picker')) customElements.define('corvel-day-picker', DayPickerElement);

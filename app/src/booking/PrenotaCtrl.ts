// Step 1 of a booking: only a logged-in customer goes on; missing surname and phone number are asked for, the
// health notice follows, then gender and salon (a salon counts only once the server has bookable days for it).
import type { SalonRecord, UserRecord } from '@corvel/contract';
import { Controller } from '../core/controller.ts';
import { BOOKING_LOGIN_TITLE, raiseLoginPrompt } from '../core/loginPrompt.ts';
import { bookingContext, takeBookAgain, type BookingContext } from './context.ts';
import { isEmptyAnswer } from './wireRecords.ts';

export const INFO_TITLE = 'Informazione!';
export const NAME_POPUP_TEXT = 'Si prega di aggiornare i dati del profilo';
export const PHONE_POPUP_TEXT =
  'Ai fine del servizio è richiesto un numero di telefono per procedere, verrà utilizzato solo per il servizio di prenotazione';
export const NAME_PHONE_POPUP_TEXT = `${NAME_POPUP_TEXT}. ${PHONE_POPUP_TEXT}`;

export const COVID_TITLE = 'EMERGENZA COVID 19';
export const COVID_TEXT =
  '<p>Ecco le fasi:</p>' +
  '<p>Noi siamo pronti per il miglior servizio di sempre, in tutta sicurezza.</p>' +
  '<p><b>Dovrai solo portare con te la tua mascherina.</b></p>' +
  '<p><b>Ricorda che non potrai accedere in bottega nei seguenti casi: positività al Covid-19 o manifestazione di sintomi riconducibili, febbre oltre ai 37 gradi e mezzo, contatto con positivi nei 14 giorni prima.</b></p>' +
  '<p>In questo caso ti chiediamo di disdire il tuo appuntamento.</p>';

export const WELCOME_TITLE = 'Ciao !';
export const WELCOME_SUBTITLE = 'Da oggi potrai prenotare il tuo servizio da Corvel comodamente con la nostra app.';
export const WELCOME_STEPS = [
  'registrati',
  'scegli il servizio',
  'scegli il tuo parrucchiere (o il parrucchiere disponibile in base a ora e giorno prescelti)',
  'scegli il giorno e l’ora desiderati',
  'procedi con il pagamento del servizio',
  'una volta effettuata la prenotazione, verifica di aver ricevuto la mail di conferma',
] as const;
export const WELCOME_TEXT =
  '<p>Ecco le fasi:</p><ul>' +
  WELCOME_STEPS.map((step) => `<li>${step}</li>`).join('') +
  '</ul><p>Ti ricordiamo che potrai disdire, in totale sicurezza e con pochi passaggi, la prenotazione e quindi il relativo pagamento effettuato, entro 12 ore dall’orario prescelto.</p>';

export const NO_DAYS_TEXT = 'Non sono ci sono ancora giorni disponibili per la prenotazione in questo negozio';
export const MISSING_FIELDS_TEXT = 'Si prega di selezionare tutti i campi';

/** The phone field yields a value only when it holds digits, kept as typed (a leading zero stays). */
function phoneValue(text: string | undefined): string {
  const digits = (text ?? '').trim();
  return /^\d+$/.test(digits) ? digits : '';
}

export class PrenotaCtrl extends Controller {
  /** The `/getNegozi` answer, in its order; empty until it arrives. */
  negozi: SalonRecord[] = [];
  /** The key the salon selector shows; the empty text shows the placeholder. */
  negozioScelto = '';

  get prenotazione(): BookingContext {
    return bookingContext(this.ctx.shared);
  }

  get sesso(): string {
    return this.prenotazione.sesso;
  }

  /** The AVANTI bar is live once a salon passed its check. */
  get avantiAttivo(): boolean {
    return this.prenotazione.negozio !== '';
  }

  override enter(): void {
    const { store, services, shared } = this.ctx;
    this.title = { kind: 'logo' };
    const again = takeBookAgain(shared);
    this.prenotazione.negozio = '';
    if (store.isTrue('utenteloggato')) {
      const utente = this.storedUser();
      if (store.hasPhone()) {
        if (utente.cognome) this.infoCovid();
        else this.checkCognome(0);
      } else {
        this.checkCognome(1);
      }
    } else if (store.isTrue('registrazioneUtente')) {
      // In this screen's place, so that going back from the login leaves the booking instead of landing here
      // and being sent to the login again.
      this.ctx.nav.go('login', undefined, { replace: true });
    } else {
      this.showWelcome();
    }
    services.dataService.getNegozi((answer) => {
      this.negozi = Array.isArray(answer) ? answer : [];
      this.negozioScelto = '';
      this.changed();
      if (again && this.negozi.some((negozio) => negozio.ngPrenota === again.negozio)) this.showSelectValueNegozio(again.negozio);
    });
    this.prenotazione.sesso = again?.sesso ?? '';
  }

  uomo(): void {
    this.prenotazione.sesso = 'M';
    this.changed();
  }

  donna(): void {
    this.prenotazione.sesso = 'F';
    this.changed();
  }

  /** The availability check of the picked salon; `negozio` keeps its value until the answer comes. */
  showSelectValueNegozio(key: string): void {
    this.negozioScelto = key;
    this.ctx.services.dataService.checkNegozioDisp(key, (answer) => {
      // The customer has picked another salon meanwhile: only the answer for that one counts.
      if (this.negozioScelto !== key) return;
      if (isEmptyAnswer(answer)) {
        this.ctx.platform.ui.popup({ title: NO_DAYS_TEXT, buttons: [{ text: 'Ok' }] });
        this.negozioScelto = '';
        this.prenotazione.negozio = '';
      } else {
        this.prenotazione.negozio = key;
      }
      this.changed();
    });
  }

  goToStep2(): void {
    if (!this.avantiAttivo) return;
    if (this.prenotazione.sesso !== '' && this.prenotazione.negozio !== '') this.ctx.nav.go('prenotaStep2');
    else this.ctx.platform.ui.popup({ title: MISSING_FIELDS_TEXT, buttons: [{ text: 'Ok' }] });
  }

  /** The data-completion popups: 0 when a phone number is stored (only the names are missing), 1 when not. */
  checkCognome(phoneMissing: 0 | 1): void {
    const { ui } = this.ctx.platform;
    const names = [
      { name: 'nome', placeholder: 'Nome', type: 'text' as const, centred: true },
      { name: 'cognome', placeholder: 'Cognome', type: 'text' as const, centred: true },
    ];
    const phone = { name: 'telefono', placeholder: 'Numero di telefono', type: 'number' as const };
    if (phoneMissing === 0) {
      ui.popup({
        title: INFO_TITLE,
        text: { plain: NAME_POPUP_TEXT },
        inputs: names,
        buttons: [{ text: 'Aggiorna', handler: (values) => this.completeNames(values) }],
      });
    } else if (this.storedUser().cognome) {
      ui.popup({
        title: INFO_TITLE,
        text: { plain: PHONE_POPUP_TEXT },
        inputs: [phone],
        buttons: [
          {
            text: 'Ok',
            handler: (values) => {
              const number = phoneValue(values.telefono);
              if (number === '') return false;
              this.storePhone(number);
              this.infoCovid();
              return true;
            },
          },
        ],
      });
    } else {
      ui.popup({
        title: INFO_TITLE,
        text: { plain: NAME_PHONE_POPUP_TEXT },
        inputs: [...names, phone],
        buttons: [
          {
            text: 'Aggiorna',
            handler: (values) => {
              const number = phoneValue(values.telefono);
              if (number === '' || !values.nome || !values.cognome) return false;
              this.storePhone(number);
              return this.completeNames(values);
            },
          },
        ],
      });
    }
  }

  infoCovid(): void {
    this.ctx.platform.ui.popup({ title: COVID_TITLE, cssClass: 'popup-covid', text: { html: COVID_TEXT }, buttons: [{ text: 'Ok' }] });
  }

  /** The welcome popup; only its Ok leads on (to the login prompt): closed by the back button, it leaves for home. */
  private showWelcome(): void {
    const { ui } = this.ctx.platform;
    const { nav } = this.ctx;
    let answered = false;
    const welcome = ui.popup({
      title: WELCOME_TITLE,
      subtitle: WELCOME_SUBTITLE,
      cssClass: 'popup-benvenuto',
      text: { html: WELCOME_TEXT },
      buttons: [
        {
          text: 'Ok',
          handler: () => {
            answered = true;
            raiseLoginPrompt({ ui, nav }, BOOKING_LOGIN_TITLE, 0);
          },
        },
      ],
    });
    void welcome.closed.then(() => {
      if (!answered) nav.go('home');
    });
  }

  private storedUser(): UserRecord {
    return this.ctx.store.get('utente') ?? {};
  }

  private storePhone(number: string): void {
    this.ctx.platform.pathBack.write('inizio');
    this.ctx.store.set('telefonoUtente', number);
  }

  /** Names into the stored record, sent to the server; stored and the notice shown when the answer comes. */
  private completeNames(values: Record<string, string>): boolean {
    const nome = values.nome ?? '';
    const cognome = values.cognome ?? '';
    if (!nome || !cognome) return false;
    const { store } = this.ctx;
    const record: UserRecord = { ...this.storedUser(), nome, cognome, idUtente: store.get('id-utente') ?? null };
    this.ctx.services.utente.updateUser(record, () => {
      store.set('utente', { ...record });
      this.infoCovid();
    });
    return true;
  }
}

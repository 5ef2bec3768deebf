/*
 * Covers the first booking step on a fake platform: what entry shows for each state of the stored
 * customer, how missing names and phone are completed, and how salon and gender open the way to
 * Step 2. The store given to enter() decides which popup or navigation comes first. The booking
 * context lives in the shared object, so a test that passes the same one twice sees what a second
 * entry keeps or empties. Requests stay open until answered, which lets the tests check the state
 * before an answer and deliver answers out of order.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../platform/fake/index.ts';
import type { JsonValue } from '../platform/store.ts';
import { createShared } from '../core/shared.ts';
import { bookAgain, bookingContext } from './context.ts';
import { PrenotaCtrl } from './PrenotaCtrl.ts';
import { enterScreen } from '../testing/screenHarness.ts';

const SARA = { username: 'sara', nome: 'Sara', cognome: 'Bianchi', email: 'sara@example.it' };
/**
 * The empty cognome is what sends entry to the names popup; enter() does not look at nome.
 */
const NO_SURNAME = { username: 'sara', nome: '', cognome: '', email: 'sara@example.it' };

/**
 * A caller that passes its own shared object can prepare the booking context beforehand or enter
 * again with it; the platform is still new on each call.
 */
function enter(store: Record<string, JsonValue>, shared = createShared()) {
  return enterScreen(PrenotaCtrl, { store }, shared);
}

/** The text of the one open popup, whatever its form. */
function popupText(popup: { options: { text?: { plain: string } | { html: string } } }): string | undefined {
  // A popup text has either a plain or an html key, so the presence of "plain" tells the two forms
  // apart.
  const text = popup.options.text;
  return text === undefined ? undefined : 'plain' in text ? text.plain : text.html;
}

describe('Step 1 entry', () => {
  // The rows cross surname and phone, then add the customer who never registered. A phone stored
  // as a number counts as present, while the text "null" and the empty text count as missing. An
  // undefined text means that only the title is checked.
  it.each([
    ['logged in, surname and phone', { utenteloggato: true, utente: SARA, telefonoUtente: '3331234567' }, 'EMERGENZA COVID 19', undefined],
    ['logged in, phone, no surname', { utenteloggato: true, utente: NO_SURNAME, telefonoUtente: 3331234567 }, 'Informazione!', 'Si prega di aggiornare i dati del profilo'],
    ['logged in, surname, no phone', { utenteloggato: true, utente: SARA }, 'Informazione!', 'Ai fine del servizio è richiesto un numero di telefono per procedere, verrà utilizzato solo per il servizio di prenotazione'],
    ['logged in, surname, phone "null"', { utenteloggato: true, utente: SARA, telefonoUtente: 'null' }, 'Informazione!', 'Ai fine del servizio è richiesto un numero di telefono per procedere, verrà utilizzato solo per il servizio di prenotazione'],
    ['logged in, surname, phone empty', { utenteloggato: true, utente: SARA, telefonoUtente: '' }, 'Informazione!', 'Ai fine del servizio è richiesto un numero di telefono per procedere, verrà utilizzato solo per il servizio di prenotazione'],
    ['logged in, neither', { utenteloggato: true, utente: NO_SURNAME, telefonoUtente: 'null' }, 'Informazione!', 'Si prega di aggiornare i dati del profilo. Ai fine del servizio è richiesto un numero di telefono per procedere, verrà utilizzato solo per il servizio di prenotazione'],
    ['never registered', {}, 'Ciao !', undefined],
  ])('%s: the first popup', (_case, store, title, text) => {
    const { platform, nav } = enter(store);
    const popups = platform.ui.openPopups();
    // Comparing the whole list also proves that no second popup opened, such as the health notice
    // on top of a completion popup.
    expect(popups.map((p) => p.title)).toEqual([title]);
    if (text !== undefined) expect(popupText(popups[0])).toBe(text);
    expect(nav.moves).toEqual([]);
  });

  // Only registrazioneUtente is set here; enter() tests utenteloggato first, so this branch is
  // reached just when the login flag is not true.
  it('a registered customer who is logged out goes straight to login, without the welcome popup', () => {
    const { platform, nav } = enter({ registrazioneUtente: true });
    expect(nav.moves).toEqual([['login']]);
    expect(platform.ui.popups).toEqual([]);
  });

  it('every entry empties salon and gender, asks for the salons, shows the logo', () => {
    const shared = createShared();
    // Values left from an earlier booking, so the empty ones below can only come from the entry
    // itself.
    Object.assign(bookingContext(shared), { negozio: 'monza', sesso: 'F' });
    const { ctrl, platform } = enter({ utenteloggato: true, utente: SARA, telefonoUtente: '333' }, shared);
    expect([bookingContext(shared).negozio, bookingContext(shared).sesso]).toEqual(['', '']);
    expect(platform.http.paths()).toEqual(['/getNegozi?']);
    expect(ctrl.title).toEqual({ kind: 'logo' });
  });

  it('booking an appointment again: that salon and gender already chosen once its check passes, and only on that entry', async () => {
    const shared = createShared();
    // The request to book again waits in the shared object until an entry takes it.
    bookAgain(shared, { negozio: 'treviso', sesso: 'M' });
    const store = { utenteloggato: true, utente: SARA, telefonoUtente: '333' };
    const { ctrl, platform, nav } = enter(store, shared);
    // The gender is set during entry itself, while the salon has to wait for the list and then for
    // its own check.
    expect(bookingContext(shared).sesso).toBe('M');
    platform.http.take('/getNegozi').answer([{ nome: 'Corvel Monza', ngPrenota: 'monza' }, { nome: 'Corvel Treviso', ngPrenota: 'treviso' }]);
    await settle();
    // The selector already shows the salon here, but the booking context receives it only after
    // the availability answer below.
    expect(ctrl.negozioScelto).toBe('treviso');
    platform.http.take('/getGiorniPrenotazioneApp').answer(true);
    await settle();
    expect([bookingContext(shared).negozio, ctrl.avantiAttivo]).toEqual(['treviso', true]);
    ctrl.goToStep2();
    expect(nav.moves).toEqual([['prenotaStep2']]);

    // Same shared object, second entry: the earlier one has taken the request, so gender starts
    // empty and the listed salon is not picked by itself.
    const again = enter(store, shared);
    expect(bookingContext(shared).sesso).toBe('');
    again.platform.http.take('/getNegozi').answer([{ nome: 'Corvel Treviso', ngPrenota: 'treviso' }]);
    await settle();
    // No open request means that no availability check was started for treviso.
    expect([again.ctrl.negozioScelto, again.platform.http.open()]).toEqual(['', []]);
  });

  it('booking again a salon no longer listed starts with the gender only', async () => {
    const shared = createShared();
    bookAgain(shared, { negozio: 'chiuso', sesso: 'F' });
    const { ctrl, platform } = enter({ utenteloggato: true, utente: SARA, telefonoUtente: '333' }, shared);
    // "chiuso" is not among the answered salons, so no check is sent for it; the gender does not
    // depend on the list and stays "F".
    platform.http.take('/getNegozi').answer([{ nome: 'Corvel Monza', ngPrenota: 'monza' }]);
    await settle();
    expect([ctrl.negozioScelto, bookingContext(shared).sesso, platform.http.open()]).toEqual(['', 'F', []]);
  });

  it('the welcome popup lists the six steps; its Ok opens the booking login prompt with whichpage 0', () => {
    const { platform, nav } = enter({});
    const welcome = platform.ui.popupTitled('Ciao !');
    expect(welcome.options.subtitle).toBe('Da oggi potrai prenotare il tuo servizio da Corvel comodamente con la nostra app.');
    const html = popupText(welcome) ?? '';
    // slice(4, -5) cuts the four characters of the opening tag and the five of the closing one, so
    // the first match becomes "registrati".
    expect(html.match(/<li>(.*?)<\/li>/g)?.map((li) => li.slice(4, -5))).toEqual(['registrati', 'scegli il servizio', 'scegli il tuo parrucchiere (o il parrucchiere disponibile in base a ora e giorno prescelti)', 'scegli il giorno e l’ora desiderati', 'procedi con il pagamento del servizio', 'una volta effettuata la prenotazione, verifica di aver ricevuto la mail di conferma']);
    // Ok marks the welcome as answered before raising the login prompt; without that mark, closing
    // the popup would lead home.
    welcome.tap('Ok');
    const prompt = platform.ui.popupTitled('Per prenotare è necessario effettuare la login');
    prompt.tap('Accedi');
    // The 0 is the last argument given to raiseLoginPrompt, and it arrives as the parameter of the
    // login screen.
    expect(nav.moves).toEqual([['login', 0]]);
  });

  it('the health notice: the bold lines and one Ok', () => {
    const { platform } = enter({ utenteloggato: true, utente: SARA, telefonoUtente: '333' });
    const notice = platform.ui.popupTitled('EMERGENZA COVID 19');
    expect(popupText(notice)).toContain('<b>Dovrai solo portare con te la tua mascherina.</b>');
    // There is no closing tag in this piece because the bold sentence goes on with the list of
    // cases.
    expect(popupText(notice)).toContain('<b>Ricorda che non potrai accedere in bottega nei seguenti casi:');
    expect(notice.buttonTexts).toEqual(['Ok']);
  });
});

describe('Step 1 data-completion popups', () => {
  it('name popup: stays open until both names are given, then the record is sent, stored on the answer, and the notice follows', async () => {
    // A phone is stored, so checkCognome(0) asks for the two names only.
    const { platform } = enter({ utenteloggato: true, utente: NO_SURNAME, 'id-utente': 42, telefonoUtente: '333' });
    const popup = platform.ui.popupTitled('Informazione!');
    expect(popup.options.inputs?.map((i) => [i.placeholder, i.centred])).toEqual([['Nome', true], ['Cognome', true]]);
    // With one name empty the handler returns false, which keeps the popup open and sends nothing.
    popup.tap('Aggiorna', { nome: 'Sara', cognome: '' });
    expect(popup.isOpen).toBe(true);
    popup.tap('Aggiorna', { nome: 'Sara', cognome: 'Bianchi' });
    expect(popup.isOpen).toBe(false);
    const update = platform.http.take('/updateUser');
    // The new names are laid over the stored record, and idUtente comes from the separate
    // "id-utente" entry, here 42.
    expect(update.body).toEqual({ json: { ...NO_SURNAME, nome: 'Sara', cognome: 'Bianchi', idUtente: 42 } });
    // The store still holds the old record while the request is open; writing it earlier would
    // keep names the server may not have accepted.
    expect(platform.store.get('utente')).toEqual(NO_SURNAME);
    update.answer({ status: true });
    await settle();
    expect(platform.store.get('utente')).toEqual({ ...NO_SURNAME, nome: 'Sara', cognome: 'Bianchi', idUtente: 42 });
    expect(platform.ui.popupTitled('EMERGENZA COVID 19').isOpen).toBe(true);
  });

  it('phone popup: stores the number as typed (a leading zero stays), path-back "inizio", the notice, no server call', () => {
    const { platform } = enter({ utenteloggato: true, utente: SARA });
    const popup = platform.ui.popupTitled('Informazione!');
    expect(popup.options.inputs?.map((i) => [i.placeholder, i.type])).toEqual([['Numero di telefono', 'number']]);
    // The empty text does not match the digits pattern, so phoneValue() gives an empty result and
    // the popup stays open.
    popup.tap('Ok', { telefono: '' });
    expect(popup.isOpen).toBe(true);
    popup.tap('Ok', { telefono: '0392345678' });
    // The number must stay text: turned into a number, 0392345678 would lose its first digit.
    expect(platform.store.get('telefonoUtente')).toBe('0392345678');
    expect(platform.pathBack.read()).toBe('inizio');
    expect(platform.ui.popupTitled('EMERGENZA COVID 19').isOpen).toBe(true);
    // Only the salon list was requested; the phone is kept in the store and not sent.
    expect(platform.http.paths()).toEqual(['/getNegozi?']);
  });

  it('name-and-phone popup: the number is stored before the update is sent, so it survives a failed update', async () => {
    const { platform } = enter({ utenteloggato: true, utente: NO_SURNAME, 'id-utente': 7 });
    const popup = platform.ui.popupTitled('Informazione!');
    // Both names are valid, but the phone is checked with them before anything is stored or sent,
    // so the popup stays open.
    popup.tap('Aggiorna', { nome: 'Sara', cognome: 'Bianchi', telefono: '' });
    expect(popup.isOpen).toBe(true);
    popup.tap('Aggiorna', { nome: 'Sara', cognome: 'Bianchi', telefono: '3331234567' });
    expect(platform.store.get('telefonoUtente')).toBe('3331234567');
    expect(platform.pathBack.read()).toBe('inizio');
    // The work after the update sits in its success callback, so a failure leaves the old record
    // in place and shows no health notice.
    platform.http.take('/updateUser').fail();
    await settle();
    expect(platform.store.get('utente')).toEqual(NO_SURNAME);
    expect(platform.store.get('telefonoUtente')).toBe('3331234567');
    expect(platform.ui.openPopups()).toEqual([]);
  });
});

describe('Step 1 choices', () => {
  // Brings the screen to the point where a salon can be picked. The health notice is closed first,
  // so that popups found later come from the choices under test.
  async function ready() {
    const built = enter({ utenteloggato: true, utente: SARA, telefonoUtente: '333' });
    built.platform.ui.popupTitled('EMERGENZA COVID 19').tap('Ok');
    built.platform.http.take('/getNegozi').answer([
      { ngPrenota: 'monza', nome: 'Corvel <b>Monza</b>' },
      { ngPrenota: 'como', nome: 'Corvel Como' },
    ]);
    await settle();
    return built;
  }

  it('the salon list comes in answer order with the placeholder shown', async () => {
    const { ctrl } = await ready();
    expect(ctrl.negozi.map((n) => n.ngPrenota)).toEqual(['monza', 'como']);
    expect(ctrl.negozioScelto).toBe('');
    expect(ctrl.avantiAttivo).toBe(false);
  });

  // Each row is a list of arguments, so the last one passes a single empty array. All four values
  // count as no bookable days.
  it.each([[false], [0], [''], [[]]])('a salon answered %j has no days: popup, placeholder again, no salon, AVANTI grey', async (answer) => {
    const { ctrl, platform, shared } = await ready();
    ctrl.showSelectValueNegozio('monza');
    const check = platform.http.take('/getGiorniPrenotazioneApp');
    expect(check.pathOf('https://server.test/api')).toBe('/getGiorniPrenotazioneApp?negozio=monza');
    check.answer(answer);
    await settle();
    expect(platform.ui.popupTitled('Non sono ci sono ancora giorni disponibili per la prenotazione in questo negozio').buttonTexts).toEqual(['Ok']);
    // The selector and the booking context are emptied together; if only one were, the placeholder
    // could show while AVANTI stayed live.
    expect([ctrl.negozioScelto, bookingContext(shared).negozio, ctrl.avantiAttivo]).toEqual(['', '', false]);
  });

  it('a salon with days becomes the booking salon; negozio keeps its old value until the answer', async () => {
    const { ctrl, platform, shared } = await ready();
    ctrl.showSelectValueNegozio('como');
    // Only the selector has moved to como; the context is still empty, so AVANTI cannot lead on
    // before the check is answered.
    expect(bookingContext(shared).negozio).toBe('');
    // For this step only the fact that the answer is not empty matters; the dates in it are not
    // read.
    platform.http.take('/getGiorniPrenotazioneApp').answer(['2027-1-8']);
    await settle();
    expect(bookingContext(shared).negozio).toBe('como');
    expect(ctrl.avantiAttivo).toBe(true);
  });

  it('an answer for a salon picked before the current one changes nothing', async () => {
    const { ctrl, platform, shared } = await ready();
    ctrl.showSelectValueNegozio('monza');
    ctrl.showSelectValueNegozio('como');
    // Open requests come in the order they were sent, so first belongs to monza and second to
    // como. They are answered the other way round.
    const [first, second] = platform.http.open().filter((e) => e.pathOf('https://server.test/api').startsWith('/getGiorniPrenotazioneApp'));
    second.answer(true);
    await settle();
    // By now the selector holds como, so the callback for monza returns early; otherwise it would
    // put monza in the context under a selector that shows como.
    first.answer(true);
    await settle();
    expect([ctrl.negozioScelto, bookingContext(shared).negozio]).toEqual(['como', 'como']);
    ctrl.showSelectValueNegozio('monza');
    ctrl.showSelectValueNegozio('como');
    // The earlier two are answered and no longer open, which leaves exactly the new pair.
    const [third, fourth] = platform.http.open();
    fourth.answer(['2027-1-8']);
    await settle();
    // The late answer is a negative one this time: if it counted, it would open the no-days popup
    // and empty the choice of como.
    third.answer(false);
    await settle();
    expect([ctrl.negozioScelto, bookingContext(shared).negozio, platform.ui.openPopups()]).toEqual(['como', 'como', []]);
  });

  it('AVANTI: grey does nothing; a salon without gender gives the popup; both go to Step 2; UOMO then DONNA leaves "F"', async () => {
    const { ctrl, platform, nav, shared } = await ready();
    // No salon has passed its check, so goToStep2() returns before it looks at the gender, and not
    // even the missing-fields popup opens.
    ctrl.goToStep2();
    expect([nav.moves, platform.ui.openPopups()]).toEqual([[], []]);
    ctrl.showSelectValueNegozio('como');
    platform.http.take('/getGiorniPrenotazioneApp').answer(true);
    await settle();
    // The salon is set and the gender still empty, the one state in which a live AVANTI gives the
    // popup.
    ctrl.goToStep2();
    platform.ui.popupTitled('Si prega di selezionare tutti i campi').tap('Ok');
    ctrl.uomo();
    // Both methods write the same field, so the later choice replaces the earlier one.
    ctrl.donna();
    expect(bookingContext(shared).sesso).toBe('F');
    ctrl.goToStep2();
    expect(nav.moves).toEqual([['prenotaStep2']]);
  });
});

// A session the server no longer knows (logged out on another phone, password changed by the e-mailed link,
// expired): whichever screen hears it, the login ends as by LOGOUT, "Sessione scaduta", then the login prompt.
import { describe, expect, it } from 'vitest';
import { AggiornamentoprivacyCtrl } from '../account/AggiornamentoprivacyCtrl.ts';
import { profiloCtrl } from '../account/profiloCtrl.ts';
import { bookingContext } from '../booking/context.ts';
import { PrenotaRiepilogoCtrl } from '../booking/prenotaRiepilogoCtrl.ts';
import { PrenotaStep3Ctrl } from '../booking/PrenotaStep3Ctrl.ts';
import { settle, type FakePlatform } from '../platform/fake/index.ts';
import type { JsonValue } from '../platform/store.ts';
import { build, enterScreen } from '../testing/screenHarness.ts';
import type { AppShared } from './shared.ts';
import { createShared } from './shared.ts';

/**
 * A logged-in customer with more than login keys: `preferenza` and `ButtonPreferito` belong to the
 * favourite salon. Because they are present beforehand, the empty snapshot expected after the
 * refusal shows that the whole store goes, not just the login.
 */
const STORE: Record<string, JsonValue> = {
  'id-utente': 41,
  utenteloggato: true,
  registrazioneUtente: true,
  telefonoUtente: '3391234567',
  'token-utente': 'tok_lucia_0123456789abcdef',
  utente: { username: 'lucia.r', nome: 'Lucia', cognome: 'Riva', email: 'lucia@example.it' },
  preferenza: 'Corvel Monza',
  ButtonPreferito: true,
  'id-temp': [5],
};

/**
 * What each screen row hands to the common test body. `tap` is kept as a function so that the body
 * can write the path marker first and send the request afterwards.
 */
interface Opened {
  platform: FakePlatform;
  shared: AppShared;
  moves: unknown[][];
  tap: () => void;
}

/**
 * Builds a new shared record at each call, so one booking row cannot leak its slot into the next.
 * The context and the held record must agree: both say salon `monza`, day 2027-01-08 and start
 * 09:00.
 */
function bookingShared() {
  const shared = createShared();
  Object.assign(bookingContext(shared), { negozio: 'monza', dataFinale: '2027-01-08', orarioSelezionato: '09:00', trattamenti: 'TAGLIO DONNA,', trattamentiArray: [{ nome: 'TAGLIO DONNA', prezzo: '28' }] });
  // The record of the held slot, as Step 3 leaves it for the summary.
  bookingContext(shared).prenotazioneCheck = [
    {
      negozio: 'monza', dipendente: 'bruno', date: '2027-01-08', utente: 'sara.demo', utenteNome: 'Sara', utenteCognome: 'Bianchi',
      telefono: '3331234567', oraInizio: '09:00', oraFine: '09:45', prestazione: 'TAGLIO DONNA', idTransazione: '',
      emailUtente: 'sara@example.it', userAgent: 'TestPhone', idUtente: 12, idPrenotazioneTemp: 41, qualsiasi: 0, onesignal: null,
    },
  ];
  return shared;
}

/**
 * Each row gives the label, the opener, the request to refuse, the title of the login prompt
 * expected and the parameter of the login screen. The openers are functions, so a screen is built
 * inside its own test and not while this table is made.
 */
const screens: [string, () => Opened, string, string, number][] = [
  [
    'profile SALVA',
    () => {
      const { ctrl, platform, shared, nav } = build(profiloCtrl, { store: STORE });
      ctrl.modifica();
      return { platform, shared, moves: nav.moves, tap: () => ctrl.salva() };
    },
    '/updateUser',
    'Per visualizzare il profilo è necessario effettuare la login',
    1,
  ],
  [
    'consent update SALVA',
    () => {
      const { ctrl, platform, shared, nav } = build(AggiornamentoprivacyCtrl, { store: STORE });
      ctrl.choose('privacy', 'Si');
      ctrl.choose('marketing', 'Si');
      ctrl.choose('marketing2', 'Si');
      return { platform, shared, moves: nav.moves, tap: () => ctrl.salva() };
    },
    '/modificaPrivacy',
    'Per visualizzare il profilo è necessario effettuare la login',
    1,
  ],
  [
    'Step 3 AVANTI',
    () => {
      const { ctrl, platform, shared, nav } = enterScreen(PrenotaStep3Ctrl, { store: STORE }, bookingShared());
      // The key repeats the treatment name set in `bookingShared`, and the times and `bruno`
      // repeat its held slot, 09:00 to 09:45.
      ctrl.timeEntry = { 'TAGLIO DONNA': { inizio: '09:00', fine: '09:45', dipendenti: ['bruno'] } };
      ctrl.showSelectValueDipendente('qualsiasi');
      return { platform, shared, moves: nav.moves, tap: () => ctrl.goToRiepilogo() };
    },
    '/confermaTemp',
    'Per prenotare è necessario effettuare la login',
    0,
  ],
  [
    'VAI ALLA CASSA',
    () => {
      const { ctrl, platform, shared, nav } = enterScreen(PrenotaRiepilogoCtrl, { store: STORE }, bookingShared());
      return { platform, shared, moves: nav.moves, tap: () => ctrl.cassa() };
    },
    '/saveNewTransaction',
    'Per prenotare è necessario effettuare la login',
    0,
  ],
];

describe('a 401 ends the login on the phone', () => {
  it.each(screens)('%s', async (_, open, path, promptTitle, whichpage) => {
    const { platform, shared, moves, tap } = open();
    // Written before the refusal so that its survival can be checked: `endLoginLocally` clears the
    // store, and this marker is kept outside it.
    platform.pathBack.write('riepilogo');
    tap();
    platform.http.take(path).answer({ error: 'Sessione non valida: effettua di nuovo la login.' }, 401);
    await settle();
    // As LOGOUT does: the whole store, the record, home afresh; the raw marker stays.
    expect(platform.store.snapshot()).toEqual({});
    expect(shared.utente).toEqual({});
    expect(platform.pathBack.read()).toBe('riepilogo');
    // Home is the sole move at this point. `sessionExpired` goes there at once, while the way to
    // the login screen depends on the customer closing the notice and then choosing in the prompt.
    expect(moves.map((m) => m[0])).toEqual(['home']);
    expect(platform.ui.loadingShown()).toBe(false);
    const notice = platform.ui.openPopups();
    expect(notice.map((p) => [p.title, p.options.text, p.buttonTexts])).toEqual([['Sessione scaduta', { plain: 'Per continuare accedi di nuovo.' }, ['Ok']]]);

    // The login prompt is raised from the promise `popup.closed`, so closing the notice is not
    // enough: the prompt appears only once the pending promises have run, hence the wait that
    // follows.
    notice[0].tap('Ok');
    await settle();
    const prompt = platform.ui.openPopups();
    expect(prompt.map((p) => [p.title, p.buttonTexts])).toEqual([[promptTitle, ['Accedi', 'Registrati']]]);
    prompt[0].tap('Accedi');
    // Only the state and its parameter are compared; any options passed to `go` are left out. The
    // parameter follows the scope of the refused request: 0 after a booking request, 1 after a
    // profile one.
    expect(moves.at(-1)?.slice(0, 2)).toEqual(['login', whichpage]);
  });

  // Both requests leave before either is answered, so both come back with 401. `sessionExpired`
  // raises a notice each time it runs, so a single open notice means the second refusal must not
  // add another.
  it('two requests refused at once tell the customer once', async () => {
    const { ctrl, platform, ctx } = build(profiloCtrl, { store: STORE });
    ctx.services.utente.updatePrivacy({ privacyuno: true, privacydue: true, privacytre: true, id: 41 }, () => {});
    ctrl.modifica();
    ctrl.salva();
    platform.http.take('/modificaPrivacy').answer({}, 401);
    platform.http.take('/updateUser').answer({}, 401);
    await settle();
    expect(platform.ui.openPopups().map((p) => p.title)).toEqual(['Sessione scaduta']);
  });
});

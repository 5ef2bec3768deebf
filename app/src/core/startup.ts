/**
 * What runs once per launch: the favourite-salon reminder and the back-button guard at once, then, when the
 * platform is ready, restoring the customer, the link set, the style catalogue, the version check (which may
 * clear the store) and the push registration. The answers arrive in no fixed order; each step handles its
 * own answer when it comes.
 */
import type { AppConfig } from '../config.ts';
import type { Platform } from '../platform/index.ts';
import { BACK_RANK } from '../platform/backButtonRanks.ts';
import type { Services } from '../services/index.ts';
import type { Navigator } from './navigator.ts';
import { PromemoriaPreferito } from './promemoriaPreferito.ts';
import { sessionExpired } from './session.ts';
import { PLACEHOLDER_PROFILE_PHOTO, type AppShared } from './shared.ts';
import { KEPT_AT_STARTUP, type AppStore } from './store.ts';

export interface StartupContext {
  platform: Platform;
  config: AppConfig;
  shared: AppShared;
  /** The persisted store, typed by key (the platform's own store is for main.ts and the adapters). */
  store: AppStore;
  services: Services;
  nav: Navigator;
  /** Makes every later change of screen immediate (the shell's own setting). */
  disableTransitions?: () => void;
}

export const PROFILE_POPUP_TITLE = 'Aggiorna dati Profilo!';
export const PROFILE_POPUP_SUBTITLE = 'Si prega di aggiornare i dati del profilo';
export const UPDATE_POPUP_TITLE = "E' uscito un nuovo aggiornamento, ti preghiamo di aggiornare l'applicazione";

/** Steps 1–2: the reminder (reading `ButtonPreferito` as the previous run left it) and the guard. */
export function launch(ctx: StartupContext): void {
  const { platform, store, nav } = ctx;
  new PromemoriaPreferito({ store, ui: platform.ui, nav });
  platform.backButton.register(BACK_RANK.screen, () => platform.pathBack.read() === 'fineprenotazone');
}

/** Waits for the platform, then runs steps 3–13. */
export function whenReady(ctx: StartupContext): void {
  void ctx.platform.device.ready().then(() => runReadySteps(ctx));
}

function runReadySteps(ctx: StartupContext): void {
  const { platform, config, shared, store, services } = ctx;
  /** The push id reported in this run, written back should the version check clear the store after it. */
  const run: { pushId?: string } = {};

  platform.systemBars.keyboard({ accessoryBar: true, scrollOnFocus: false });
  restoreCustomer(ctx);
  const favourite = store.get('preferenza');
  if (favourite !== undefined) shared.testNegozio = favourite;
  const photo = store.get('SrcfotoProfilo');
  shared.utente.imgProfilo = photo !== undefined && photo !== '' ? photo : PLACEHOLDER_PROFILE_PHOTO;

  services.linkServer.getLink((answer) => {
    shared.linkRss = answer.rss;
    shared.linkProdotti = answer.prodotti;
  });
  services.stileService.getStili((answer) => {
    shared.itemsStili = answer;
  });
  ctx.disableTransitions?.();

  void platform.device.appVersion().then((version) => {
    if (version === null) return;
    const userAgent = JSON.stringify(platform.device.info());
    store.set('useragent', userAgent);
    services.dataService.checkAppVersion(config.releaseLevel, (answer) => applyVersionRule(ctx, answer, version, userAgent, run));
  });

  platform.systemBars.statusBarDefault();
  platform.push.init(config.pushAppId);
  platform.push.onForegroundNotification(() => {});
  platform.push.getIds().then(
    (ids) => {
      run.pushId = JSON.stringify(ids.userId);
      store.set('getId', run.pushId);
    },
    () => {},
  );
}

function restoreCustomer(ctx: StartupContext): void {
  const { store, shared, services } = ctx;
  const stored = store.get('utente');
  if (stored === undefined) {
    shared.utente = {};
    return;
  }
  shared.utente = stored;
  services.utente.updateUser(shared.utente, () => {});
  if (!shared.utente.cognome) raiseProfileCompletion(ctx);
}

/** Asks for first name and surname; "Aggiorna" does nothing until both are filled. */
function raiseProfileCompletion(ctx: StartupContext): void {
  const { platform, store, shared, services } = ctx;
  platform.ui.popup({
    title: PROFILE_POPUP_TITLE,
    subtitle: PROFILE_POPUP_SUBTITLE,
    // It has no other way out: it stays until both names are given.
    keepOnBack: true,
    inputs: [
      { name: 'nome', placeholder: 'Nome', value: shared.userdata.nome, centred: true },
      { name: 'cognome', placeholder: 'Cognome', value: shared.userdata.cognome, centred: true },
    ],
    buttons: [
      {
        text: 'Aggiorna',
        handler: (values) => {
          shared.userdata.nome = values.nome ?? '';
          shared.userdata.cognome = values.cognome ?? '';
          if (!shared.userdata.nome || !shared.userdata.cognome) return false;
          // The version rule may have ended the login since the popup came up (a customer without a phone
          // number): the names of no one logged in go nowhere, and the customer is asked to log in again.
          if (!services.utente.hasSession()) {
            sessionExpired(ctx, 'account');
            return true;
          }
          const record = shared.utente;
          record.nome = shared.userdata.nome;
          record.cognome = shared.userdata.cognome;
          record.idUtente = store.get('id-utente') ?? null;
          services.utente.updateUser(record, () => store.set('utente', { ...record }));
          return true;
        },
      },
    ],
  });
}

/** The answer accepts the version unless it is false, null, the number 0 or the empty text. */
export function isVersionAccepted(answer: unknown): boolean {
  return !(answer === false || answer === null || answer === 0 || answer === '');
}

function applyVersionRule(ctx: StartupContext, answer: unknown, version: string, userAgent: string, run: { pushId?: string }): void {
  const { store } = ctx;
  if (!isVersionAccepted(answer)) {
    store.set('versioneapp', version);
    raiseUpdatePopup(ctx);
    return;
  }
  const loggedInWithPhone = store.isSet('id-utente') && store.hasPhone();
  if (!loggedInWithPhone) {
    store.clearKeeping(KEPT_AT_STARTUP);
    // A booking later in this run still needs to describe the phone and address it for notifications.
    store.set('useragent', userAgent);
    if (run.pushId !== undefined) store.set('getId', run.pushId);
  }
  store.set('versioneapp', version);
}

/** "Ok" opens the store page of the phone's platform; elsewhere nothing opens. */
function raiseUpdatePopup(ctx: StartupContext): void {
  const { platform, config } = ctx;
  platform.ui.popup({
    title: UPDATE_POPUP_TITLE,
    buttons: [
      {
        text: 'Ok',
        handler: () => {
          const name = String(platform.device.info().platform ?? '').toUpperCase();
          if (name === 'IOS') platform.external.open(config.storePageIos);
          else if (name === 'ANDROID') platform.external.open(config.storePageAndroid);
        },
      },
    ],
  });
}

// The console's frame: the black bar (logo, salon, who is logged in, "Esci") over the salon picker or the agenda;
// the login stands alone.
import { html, nothing } from 'lit';
import type { ConsoleApp } from '../state/consoleApp.ts';
import { agendaScreen } from './agenda.ts';
import { loginView } from './login.ts';
import { closingDaysPage, registerPage } from './pages.ts';

/**
 * Keyed by the `ruolo` of the session's user; a role without an entry is shown by its raw value.
 */
const ROLE_NAMES = { titolare: 'Titolare', responsabile: 'Responsabile', parrucchiere: 'Parrucchiere' } as const;

export function consoleView(app: ConsoleApp) {
  const user = app.session.user;
  // A missing user leads to the login whatever `screen` says, and everything below relies on
  // `user` being set.
  if (app.screen === 'login' || !user) return loginView(app.login);
  // The agenda names the salon of its own place, the other screens that of `pageSalon`. With
  // neither, the bar leaves out both the name and the button to change salon.
  const negozio = app.screen === 'agenda' ? app.agenda.place?.negozio : (app.pageSalon ?? undefined);
  // The agenda is the fallback for any screen not named in the chain, so a new screen needs its
  // own branch before it. The button to change salon appears only when there is more than one to
  // choose from.
  return html`<div class="console">
    <header class="bar">
      <img class="bar-logo" src="/staff/img/logo.png" alt="Corvel" width="360" height="90" />
      ${negozio ?
        html`<span class="bar-salon">${app.salonName(negozio)}</span>
          ${app.salons.length > 1 ? html`<button class="bar-button" type="button" @click=${() => app.showSalons()}>Cambia salone</button>` : nothing}`
      : nothing}
      <span class="bar-user">${user.nome} <span class="bar-role">· ${ROLE_NAMES[user.ruolo] ?? user.ruolo}</span></span>
      <button class="bar-button" type="button" @click=${() => void app.logout()}>Esci</button>
    </header>
    ${app.screen === 'negozi' ? salonPicker(app)
    : app.screen === 'chiusure' ? closingDaysPage(app)
    : app.screen === 'registro' ? registerPage(app)
    : agendaScreen(app)}
  </div>`;
}

/**
 * Choosing passes the salon's key, `negozio`; `nome` is only the label.
 */
function salonPicker(app: ConsoleApp) {
  return html`<main class="picker">
    <h1 class="picker-title">Scegli il salone</h1>
    <ul class="picker-list">
      ${app.salons.map((s) => html`<li><button class="picker-salon" type="button" @click=${() => app.chooseSalon(s.negozio)}>${s.nome}</button></li>`)}
    </ul>
  </main>`;
}

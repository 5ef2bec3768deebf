// The login: the logo on black, e-mail and password, "ACCEDI", and the failure of the last attempt.
import { html, nothing } from 'lit';
import { live } from 'lit/directives/live.js';
import type { LoginCtrl } from '../state/loginCtrl.ts';

const value = (e: Event) => (e.target as HTMLInputElement).value;

/**
 * `live` compares with the input's present DOM value instead of the last rendered one, so a value
 * changed by the controller reaches the field even after the user has typed in it.
 */
export function loginView(c: LoginCtrl) {
  const message = c.message;
  // `preventDefault` must run before `submit`, or the browser would send the form itself and
  // reload the page. With `novalidate` the browser doesn't stop empty or malformed entries, so
  // `submit` can be called with them. The alert paragraph stays in the page without a message, so
  // a later failure changes an existing live region.
  return html`<main class="login">
    <img class="login-logo" src="/staff/img/logo.png" alt="Corvel" width="360" height="90" />
    <h1 class="login-title">Agenda dei saloni</h1>
    <form class="login-form" novalidate @submit=${(e: Event) => (e.preventDefault(), void c.submit())}>
      <label class="login-field">
        <span>E-mail</span>
        <input
          type="email"
          name="email"
          autocomplete="username"
          autocapitalize="none"
          spellcheck="false"
          required
          .value=${live(c.email)}
          @input=${(e: Event) => c.setEmail(value(e))}
        />
      </label>
      <label class="login-field">
        <span>Password</span>
        <input
          type="password"
          name="password"
          autocomplete="current-password"
          required
          .value=${live(c.password)}
          @input=${(e: Event) => c.setPassword(value(e))}
        />
      </label>
      <p class="login-error" role="alert">${message ?? nothing}</p>
      <button class="login-enter" type="submit" ?disabled=${c.busy}>${c.busy ? 'ACCESSO IN CORSO…' : 'ACCEDI'}</button>
    </form>
  </main>`;
}

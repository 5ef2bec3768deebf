// The login screen: background and logo, the two fields with their pictures, the password-change link,
// "ENTRA", and the line that leads to the registration. The content does not scroll.
import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import type { loginCtrl } from '../account/loginCtrl.ts';
import '../styles/login.css';

/**
 * Reads the text of the field that fired the event. The cast is unchecked at run time, so use it
 * on listeners that sit directly on an input.
 */
const value = (e: Event) => (e.target as HTMLInputElement).value;

/**
 * The typed text lives in the controller: each input event passes it to setUsername or
 * setPassword, and entra is called without arguments.
 */
export function login(c: loginCtrl) {
  // preventDefault has to come with entra, or the browser would submit the form itself and reload
  // the page; the link needs it for the same reason. The live directive compares with what the
  // field really holds, not with the last rendered value. If the last render wrote "ab", the user
  // typed "abc" and the controller still says "ab", the field goes back to "ab"; without live it
  // would keep "abc".
  return html`<div class="login" style="background-image: url('img/login/loginBk.png')">
    <img class="login-logo" src="img/login/logo-corvel-LOGIN.png" alt="Corvel" />
    <form class="login-form" @submit=${(e: Event) => (e.preventDefault(), c.entra())}>
      <label class="login-field">
        <img src="img/login/user.png" alt="" />
        <input
          type="text"
          name="username"
          placeholder="Username/Email"
          autocomplete="username"
          autocapitalize="none"
          spellcheck="false"
          .value=${live(c.username)}
          @input=${(e: Event) => c.setUsername(value(e))}
        />
      </label>
      <label class="login-field">
        <img src="img/login/lock.png" alt="" />
        <input
          type="password"
          name="password"
          placeholder="Password"
          autocomplete="current-password"
          .value=${live(c.password)}
          @input=${(e: Event) => c.setPassword(value(e))}
        />
      </label>
      <a class="login-forgot" href="" @click=${(e: Event) => (e.preventDefault(), c.passwordDimenticata())}>Password dimenticata?</a>
      <button class="login-enter" type="submit">ENTRA</button>
    </form>
    <button class="login-register" type="button" @click=${() => c.goRegister()}>Non hai un account? <b>Registrati</b></button>
  </div>`;
}

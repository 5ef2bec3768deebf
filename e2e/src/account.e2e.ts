// Account journeys in a phone-sized Chromium against the real server: a new customer registers without a
// phone and with a photo, lands on the profile and logs out; a login by e-mail with the booking's whichpage;
// a demo customer without consents passes through the consent update; a login while the server is out of
// reach leaves no overlay up.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { axeFindings } from './axe.ts';
import { launch, shot } from './browser.ts';
import { alertTitled, answer, calm, DEMO_PASSWORD, hashOf, loadingOverlay, phoneWith, stateOf, storeOf, visiblePage } from './phone.ts';

/**
 * Provided by the run's global setup. All the tests here talk to the same server, so what one of
 * them changes for a customer, such as saved consents, is still changed for whatever runs later.
 */
const baseUrl = inject('baseUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** A phone whose favourite salon is set (so no reminder comes up), opened on an address of the app. */
async function phone(address = ''): Promise<Page> {
  // The address is appended after a slash: nothing opens home, `#/login/1` opens the login
  // directly. Each call makes a separate phone with its own storage, and each test closes the
  // context of the page it was given.
  const { page } = await phoneWith(browser, { ButtonPreferito: true });
  await page.goto(`${baseUrl}/${address}`);
  return page;
}

async function snap(page: Page, step: string): Promise<void> {
  await calm(page);
  await shot(page, 'account', step);
}

/** The alert is up with this text and these buttons, as drawn on the screen (`innerText` follows the CSS case). */
async function expectAlert(page: Page, title: string, text: string, buttons = ['Ok']): Promise<Locator> {
  // Leaves the alert open and hands it back. The caller has to answer it before tapping anything
  // on the screen underneath.
  const popup = alertTitled(page, title);
  await expect.poll(() => popup.isVisible()).toBe(true);
  expect(await popup.locator('.alert-message').innerText()).toBe(text);
  // The labels are compared as a list, so a missing button, an extra one or a changed order fails
  // as well as a wrong word.
  expect(await popup.locator('.alert-button').allInnerTexts()).toEqual(buttons);
  return popup;
}

/** Nothing on the screen is wider than the phone. */
async function noHorizontalOverflow(page: Page): Promise<void> {
  // Looks at every element of the page now showing and names those whose right edge passes the
  // window by more than 1 pixel, which leaves room for fractions: on a screen 390 wide, 391 passes
  // and 391.5 does not. An element is named by its class, or by its tag when it has none.
  const wide = await page.evaluate(() =>
    Array.from(document.querySelectorAll('ion-app > .ion-page:not(.ion-page-hidden) *'))
      .filter((el) => el.getBoundingClientRect().right > window.innerWidth + 1)
      .map((el) => el.className || el.tagName),
  );
  expect(wide).toEqual([]);
}

/** The screen as shown breaks no accessibility rule and nothing on it is wider than the phone. */
async function screenSound(page: Page): Promise<void> {
  await noHorizontalOverflow(page);
  // No filter on the impact here: whatever `axeFindings` returns fails the screen, minor findings
  // included, which is stricter than the journey that keeps only serious and critical ones.
  expect(await axeFindings(page)).toEqual([]);
}

/**
 * The last seven digits of the clock in milliseconds, so 1234567890123 gives `7890123`. It goes
 * into the new customer's username and e-mail, which keeps a second run on the same server from
 * registering the same person. The digits repeat after ten million milliseconds, a little under
 * three hours.
 */
const stamp = `${Date.now()}`.slice(-7);

describe('account', () => {
  it('a new customer registers without a phone ("Procedi"), with a photo, lands on the profile, then logs out', async () => {
    const page = await phone();
    await visiblePage(page).getByRole('button', { name: 'Profilo', exact: true }).click();
    await alertTitled(page, 'Per visualizzare il profilo è necessario effettuare la login').getByRole('button', { name: 'Registrati' }).click();
    await expect.poll(() => stateOf(page)).toBe('register');
    const form = visiblePage(page);
    await expect.poll(() => form.getByText('Ciao!').isVisible()).toBe(true);
    expect(await form.getByText('Conosciamoci meglio!').isVisible()).toBe(true);
    await screenSound(page);
    await snap(page, '01-register-empty');

    // An empty form: six red borders, the red "Acconsento" of question A, the centred failure alert.
    await form.getByRole('button', { name: 'SALVA' }).click();
    await expectAlert(page, 'Registrazione Fallita!', 'Controlla di aver compilato tutti i campi correttamente');
    expect(await alertTitled(page, 'Registrazione Fallita!').locator('.alert-message').evaluate((el) => getComputedStyle(el).textAlign)).toBe('center');
    expect(await form.locator('.reg-input--invalid').count()).toBe(6);
    const acconsentoA = form.locator('fieldset[data-group="privacy"] .consents-choice').first();
    expect(await acconsentoA.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(224, 0, 27)');
    await answer(alertTitled(page, 'Registrazione Fallita!'), 'Ok');
    // Scanned with the alert closed, so that the form is judged with its red borders showing and
    // nothing over it.
    expect(await axeFindings(page)).toEqual([]);
    // The alert was answered for the scan, so saving again brings it back and the screenshot shows
    // the marked fields and the message together.
    await form.getByRole('button', { name: 'SALVA' }).click();
    await expectAlert(page, 'Registrazione Fallita!', 'Controlla di aver compilato tutti i campi correttamente');
    await snap(page, '02-register-incomplete');
    await answer(alertTitled(page, 'Registrazione Fallita!'), 'Ok');

    // The photo.
    await form.getByRole('button', { name: 'Cambia foto profilo' }).click();
    const sheet = page.locator('ion-action-sheet');
    await expect.poll(() => sheet.isVisible()).toBe(true);
    // Listening starts before the tap, because the chooser's event isn't repeated for someone who
    // asks later.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Carica una foto' }).click();
    await (await chooser).setFiles(path.resolve(import.meta.dirname, '../../app/public/img/home/MY-CORVEL.png'));
    await expect.poll(() => page.locator('ion-action-sheet').count()).toBe(0);
    // The changed class is the sign that the form has taken the picture; the sheet closing alone
    // would not show it.
    await expect.poll(() => form.locator('.reg-photo').getAttribute('class')).toContain('reg-photo--changed');

    const username = `nuova${stamp}`;
    // Placeholders are matched by part and without regard to case unless `exact` is given: "NOME"
    // alone would also find "COGNOME" and the e-mail field's example, and "M" would find all of
    // them.
    await form.getByPlaceholder('NOME', { exact: true }).fill('Marta');
    await form.getByPlaceholder('COGNOME', { exact: true }).fill('Gallo');
    await form.getByPlaceholder('M', { exact: true }).fill('F');
    await form.getByLabel('Data di nascita:').fill('1994-02-03');
    await form.getByPlaceholder('Username', { exact: true }).fill(username);
    // Five characters, while everything else is filled in properly, so the length of the password
    // is the only thing left to refuse.
    await form.getByLabel('Password:').fill('corta');
    await form.getByPlaceholder('nome@esempio.it').fill(`${username}@example.test`);
    for (const [group, choice] of [
      ['privacy', 'Acconsento'],
      ['marketing', 'Non Acconsento'],
      ['marketing2', 'Acconsento'],
    ]) {
      // `exact` again: "Acconsento" is contained in "Non Acconsento", and without it the search
      // would match both choices.
      await form.locator(`fieldset[data-group="${group}"]`).getByText(choice, { exact: true }).click();
    }
    // A password of fewer than 8 characters is refused before anything is sent.
    let registrations = 0;
    // Set up before SALVA is tapped, so that no request goes uncounted. It counts attempts and not
    // answers, which is what proves that the refusal comes from the form itself.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/registerUser')) registrations++;
    });
    await form.getByRole('button', { name: 'SALVA' }).click();
    await expectAlert(page, 'Attenzione', 'La password deve contenere almeno 8 caratteri.');
    await answer(alertTitled(page, 'Attenzione'), 'Ok');
    expect(registrations).toBe(0);
    await form.getByLabel('Password:').fill('corvel-2027!');
    await snap(page, '03-register-filled');

    await form.getByRole('button', { name: 'SALVA' }).click();
    await expectAlert(
      page,
      'Informazione',
      'Sei sicuro di non voler inserire il numero di telefono? Cosi potrai essere aggiornato in tempo reale sullo stato della tua raccolta punti',
      ['Aggiungi', 'Procedi'],
    );
    await snap(page, '04-register-no-phone');
    // Created before "Procedi" is tapped, since the answer may arrive before the tap has been
    // reported as done.
    const registered = page.waitForResponse((r) => r.url().endsWith('/api/registerUser'));
    await answer(alertTitled(page, 'Informazione'), 'Procedi');
    const sent = JSON.parse((await registered).request().postData()!).json;
    // Fixes the names of the fields and their order. A field added to the record, or one left out
    // because it is empty, fails here.
    expect(Object.keys(sent)).toEqual(['username', 'nome', 'cognome', 'password', 'telefono', 'email', 'sesso', 'dataNascita', 'privacyuno', 'privacydue', 'privacytre']);
    // The three choices made above arrive as true, false, true. The missing phone number is sent
    // as an empty string and is not left out.
    expect(sent).toMatchObject({ telefono: '', nome: 'Marta', privacyuno: true, privacydue: false, privacytre: true });

    await expect.poll(() => stateOf(page)).toBe('profilo');
    const profile = visiblePage(page);
    // `inputValue` is not affected by styles, so the name is in capitals in the value itself.
    await expect.poll(() => profile.locator('.prof-name').inputValue()).toBe('MARTA GALLO');
    expect(await profile.getByLabel('Mail:').inputValue()).toBe(`${username}@example.test`);
    expect(await profile.locator('.prof-photo').getAttribute('class')).toContain('prof-photo--circle');
    expect(await profile.locator('fieldset[data-group="marketing"] input[value="No"]').isChecked()).toBe(true);
    await expect.poll(() => loadingOverlay(page).isVisible()).toBe(false);
    // The store is read once the overlay has gone, so that the profile has finished loading by
    // then.
    const store = await storeOf(page);
    expect(store).toMatchObject({ utenteloggato: true, registrazioneUtente: true });
    expect(store.utente).not.toHaveProperty('password');
    expect(store.utente).not.toHaveProperty('provincia');
    expect(store).not.toHaveProperty('telefonoUtente');
    // Searches the whole store as text, so the password would be found under any key and at any
    // depth, not just in the customer's record checked above.
    expect(JSON.stringify(store)).not.toContain('corvel-2027!');
    await screenSound(page);
    await snap(page, '05-profile');

    // Edit: province and consent B, saved with the record.
    await profile.getByRole('button', { name: 'MODIFICA' }).click();
    await profile.getByPlaceholder('Venezia').fill('Padova');
    await profile.locator('fieldset[data-group="marketing"]').getByText('Acconsento', { exact: true }).click();
    await snap(page, '06-profile-editing');
    // The consents travel in a request of their own, apart from the rest of the record. The wait
    // starts before SALVA so that its answer isn't missed.
    const privacySaved = page.waitForResponse((r) => r.url().endsWith('/api/modificaPrivacy'));
    await profile.getByRole('button', { name: 'SALVA' }).click();
    expect((await privacySaved).status()).toBe(200);
    await expect.poll(() => profile.getByRole('button', { name: 'MODIFICA' }).isVisible()).toBe(true);
    // The record on the phone must hold the new province and consent and still have the first
    // name, so an edit changes the stored record without emptying it.
    expect((await storeOf(page)).utente).toMatchObject({ provincia: 'Padova', privacydue: true, nome: 'Marta' });

    // Logout: the session ends on the server, home shows no name and the placeholder photo.
    const token = (await storeOf(page))['token-utente'] as string;
    const loggedOut = page.waitForResponse((r) => r.url().endsWith('/api/logout'));
    await profile.getByRole('button', { name: 'LOGOUT' }).click();
    expect((await loggedOut).status()).toBe(200);
    await expect.poll(() => stateOf(page)).toBe('home');
    expect(await visiblePage(page).locator('.home-name').textContent()).toBe('');
    expect(await visiblePage(page).locator('.home-photo-img').getAttribute('src')).toBe('img/home/profilo.png');
    expect(await visiblePage(page).locator('.back-control').count()).toBe(0);
    expect(Object.keys(await storeOf(page))).not.toContain('utente');
    // Sent from the test and not through the app, which no longer has a session to use. The 401
    // shows that the logout took effect on the server and did not merely clear the phone.
    const reused = await fetch(`${baseUrl}/api/modificaPrivacy`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ json: { privacyuno: true, privacydue: true, privacytre: true, id: null } }),
    });
    expect(reused.status).toBe(401);
    await snap(page, '07-home-logged-out');

    // The profile check of a visitor raises the login prompt again.
    await visiblePage(page).getByRole('button', { name: 'Profilo', exact: true }).click();
    await expect.poll(() => alertTitled(page, 'Per visualizzare il profilo è necessario effettuare la login').isVisible()).toBe(true);
    await page.context().close();
  });

  it('a login by e-mail from the booking prompt ends on the booking entry; the back button cannot return to it', async () => {
    const page = await phone();
    await visiblePage(page).getByText('PRENDI APPUNTAMENTO').click();
    await answer(alertTitled(page, 'Ciao !'), 'Ok');
    await alertTitled(page, 'Per prenotare è necessario effettuare la login').getByRole('button', { name: 'Accedi' }).click();
    await expect.poll(() => stateOf(page)).toBe('login');
    // The last part of the address decides where the login leads. The booking prompt gives 0 and
    // this login ends on `prenota`; the test that opens `#/login/1` ends on `profilo`.
    expect(new URL(page.url()).hash).toBe('#/login/0');
    const login = visiblePage(page);
    await expect.poll(() => login.getByRole('button', { name: 'ENTRA' }).isVisible()).toBe(true);
    expect(await login.getByRole('button', { name: 'ENTRA' }).innerText()).toBe('ENTRA');
    expect(await login.getByText('Password dimenticata?').isVisible()).toBe(true);
    expect(await login.locator('.login-register').textContent()).toBe('Non hai un account? Registrati');
    await screenSound(page);
    await snap(page, '08-login');

    // "Password dimenticata?": the server's password-change page in the in-app browser, with its address bar.
    await login.getByText('Password dimenticata?').click();
    const browserLayer = page.locator('.corvel-inapp-browser');
    await expect.poll(() => browserLayer.locator('.corvel-inapp-address').textContent()).toBe(`${baseUrl}/api/cambiopassword.html`);
    // The address bar can be right while the frame is still empty, so this waits for text of the
    // page itself.
    await browserLayer.frameLocator('iframe').getByText('Hai dimenticato la password?').waitFor();
    await snap(page, '08-password-page');
    await browserLayer.getByRole('button', { name: 'Chiudi' }).click();
    await expect.poll(() => browserLayer.count()).toBe(0);
    expect(await stateOf(page)).toBe('login');

    // The screen is held: what was typed is still there after a visit to the registration.
    await login.getByPlaceholder('Username/Email').fill('giulia.demo@corvel.example');
    await login.getByText('Non hai un account?').click();
    await expect.poll(() => stateOf(page)).toBe('register');
    await visiblePage(page).locator('.back-control').click();
    await expect.poll(() => stateOf(page)).toBe('login');
    expect(await visiblePage(page).getByPlaceholder('Username/Email').inputValue()).toBe('giulia.demo@corvel.example');
    // Only the password is typed: the e-mail is the one that survived the visit to the
    // registration, so the attempts below also depend on the screen having been held.
    await login.getByPlaceholder('Password').fill('sbagliata');
    await login.getByRole('button', { name: 'ENTRA' }).click();
    await expectAlert(page, 'Errore', 'Username e/o Password errati');
    await snap(page, '09-login-wrong');
    await answer(alertTitled(page, 'Errore'), 'Ok');
    expect(await login.getByPlaceholder('Username/Email').inputValue()).toBe('giulia.demo@corvel.example');

    await login.getByPlaceholder('Password').fill(DEMO_PASSWORD);
    await login.getByRole('button', { name: 'ENTRA' }).click();
    await expect.poll(() => stateOf(page)).toBe('prenota');
    await expect.poll(() => loadingOverlay(page).isVisible()).toBe(false);
    const store = await storeOf(page);
    // The login was made with the e-mail address, yet the stored record carries the username, so
    // the server found the account from either.
    expect(store).toMatchObject({ utenteloggato: true, utente: { username: 'giulia.demo', privacyuno: true } });
    expect(typeof store['token-utente']).toBe('string');
    expect(store['id-utente']).toBeTypeOf('number');
    expect(await visiblePage(page).locator('.back-control').count()).toBe(0);
    await page.goBack();
    // The app has taken the step back in hand once it is at the booking entry's address again.
    await expect.poll(() => hashOf(page)).toBe('#/prenota');
    // A single reading and not a poll, which is why the address is waited for first: read right
    // after `goBack`, the state could be that of a step still in progress.
    expect(await stateOf(page)).not.toBe('login');

    await page.context().close();
  });

  it('a demo customer without consents passes through the consent update and ends on the profile', async () => {
    // The address ends without a value after `login/`; once the consents are settled, this login
    // leads to the profile.
    const page = await phone('#/login/');
    const login = visiblePage(page);
    await login.getByPlaceholder('Username/Email').fill('sara.demo');
    await login.getByPlaceholder('Password').fill(DEMO_PASSWORD);
    await login.getByRole('button', { name: 'ENTRA' }).click();
    await expectAlert(page, 'Attenzione', 'Abbiamo aggiornato la privacy policy, si prega di prendere nota');
    await snap(page, '10-consents-changed');
    // Already logged in while the alert is still up: the consent update comes after the login and
    // doesn't hold it back.
    expect(await storeOf(page)).toMatchObject({ utenteloggato: true });
    await answer(alertTitled(page, 'Attenzione'), 'Ok');

    await expect.poll(() => stateOf(page)).toBe('aggiornamentoprivacy');
    const screen = visiblePage(page);
    // Nothing may be chosen in advance, so that each consent is an answer the customer has given.
    expect(await screen.locator('input[type="radio"]:checked').count()).toBe(0);
    expect(await screen.locator('.back-control').count()).toBe(0);
    await screenSound(page);
    await snap(page, '11-consent-update');

    // Two of three questions are answered, and the first one with a refusal. The alert is about
    // the missing answer, so completeness is checked before acceptance; only when the third is
    // answered does the refusal of the privacy policy get its own message.
    await screen.locator('fieldset[data-group="privacy"]').getByText('Non Acconsento', { exact: true }).click();
    await screen.locator('fieldset[data-group="marketing"]').getByText('Acconsento', { exact: true }).click();
    await screen.getByRole('button', { name: 'SALVA' }).click();
    await expectAlert(page, 'Attenzione', 'Si prega di compilare i campi mancati');
    await answer(alertTitled(page, 'Attenzione'), 'Ok');
    await screen.locator('fieldset[data-group="marketing2"]').getByText('Non Acconsento', { exact: true }).click();
    await screen.getByRole('button', { name: 'SALVA' }).click();
    await expectAlert(page, 'Privacy Policy', 'Si prega di accettare la privacy policy');
    await snap(page, '12-consent-update-refused');
    await answer(alertTitled(page, 'Privacy Policy'), 'Ok');

    // The notice behind the link, and back.
    await screen.getByText('dell’informativa', { exact: true }).first().click();
    await expect.poll(() => stateOf(page)).toBe('privacy');
    const notice = visiblePage(page);
    await expect.poll(() => notice.getByText('2. Finalità del trattamento').isVisible()).toBe(true);
    expect(await notice.locator('.privacy section p').first().evaluate((el) => getComputedStyle(el).textAlign)).toBe('justify');
    await screenSound(page);
    await snap(page, '13-privacy');
    await notice.locator('.back-control').click();
    await expect.poll(() => stateOf(page)).toBe('aggiornamentoprivacy');

    const again = visiblePage(page);
    // All three questions are answered again after the return from the notice, so the test doesn't
    // depend on earlier choices being kept.
    await again.locator('fieldset[data-group="privacy"]').getByText('Acconsento', { exact: true }).click();
    await again.locator('fieldset[data-group="marketing"]').getByText('Acconsento', { exact: true }).click();
    await again.locator('fieldset[data-group="marketing2"]').getByText('Non Acconsento', { exact: true }).click();
    const saved = page.waitForResponse((r) => r.url().endsWith('/api/modificaPrivacy'));
    await again.getByRole('button', { name: 'SALVA' }).click();
    expect((await saved).status()).toBe(200);
    await expect.poll(() => stateOf(page)).toBe('profilo');
    // The answers given, yes, yes and no, must appear as true, true and false in the record on the
    // phone, not only in the request.
    expect(await storeOf(page)).toMatchObject({ registrazioneUtente: true, utenteloggato: true, utente: { username: 'sara.demo', privacyuno: true, privacydue: true, privacytre: false } });
    expect(await visiblePage(page).locator('fieldset[data-group="privacy"] input[value="Si"]').isChecked()).toBe(true);
    await page.context().close();
  });

  it('the server out of reach during "ENTRA": the overlay is lifted, the notice shows, a retry logs in; the held login keeps no password', async () => {
    const page = await phone('#/login/1');
    // Only the login request is cut off, and before ENTRA is tapped; the app itself and all its
    // other calls still reach the server.
    await page.route('**/api/loginUser', (route) => route.abort('connectionrefused'));
    const login = visiblePage(page);
    await login.getByPlaceholder('Username/Email').fill('marco.demo');
    await login.getByPlaceholder('Password').fill(DEMO_PASSWORD);
    await login.getByRole('button', { name: 'ENTRA' }).click();
    await expectAlert(page, 'Connessione non riuscita', 'Non è stato possibile contattare il server. Riprova tra poco.');
    // The overlay is checked with the notice still open, so it has to be lifted by the failure
    // itself and not by the customer's answer.
    await expect.poll(() => loadingOverlay(page).isVisible()).toBe(false);
    await snap(page, '14-login-unreachable');
    await answer(alertTitled(page, 'Connessione non riuscita'), 'Ok');
    expect(await login.getByPlaceholder('Username/Email').inputValue()).toBe('marco.demo');

    // The same pattern as in `route` has to be given, or the interception would stay and the retry
    // would fail too.
    await page.unroute('**/api/loginUser');
    // Nothing is typed again, so the form must still hold both username and password after a
    // failed connection.
    await login.getByRole('button', { name: 'ENTRA' }).click();
    await expect.poll(() => stateOf(page)).toBe('profilo');
    await expect.poll(() => visiblePage(page).locator('.prof-name').inputValue()).toContain('MARCO');

    // After the logout the prompt's "Accedi" shows the held login again: the username is kept, the password is not.
    await visiblePage(page).getByRole('button', { name: 'LOGOUT' }).click();
    await expect.poll(() => stateOf(page)).toBe('home');
    await visiblePage(page).getByRole('button', { name: 'Profilo', exact: true }).click();
    await alertTitled(page, 'Per visualizzare il profilo è necessario effettuare la login').getByRole('button', { name: 'Accedi' }).click();
    await expect.poll(() => stateOf(page)).toBe('login');
    expect(await visiblePage(page).getByPlaceholder('Username/Email').inputValue()).toBe('marco.demo');
    // The opposite of the retry above: a password survives a failed attempt but must be gone after
    // a login that succeeded, although the username stays.
    expect(await visiblePage(page).getByPlaceholder('Password').inputValue()).toBe('');
    await page.context().close();
  });
});

/**
 * The password-change page. A customer names the account by username or e-mail and receives a one-time link; the
 * link opens the form for the new password. The answers never tell whether an account exists.
 */
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { PASSWORD_PAGE } from '@corvel/contract';
import type { AppContext } from '../context.ts';
import { completeReset, isResetUsable, issueReset, MIN_PASSWORD_LENGTH, RESET_LIFETIME_MINUTES, type ResetTicket } from '../domain/passwordResets.ts';
import { pageResponse, PAGES_TAG, sendPage } from '../http/pageReply.ts';
import { html, page, type SafeHtml } from './html.ts';

/**
 * Builds the screens of the password change as HTML strings and registers the routes that choose
 * between them. A GET on PATH without a token shows the request form, whose POST issues a ticket
 * and starts the mail. The mailed link comes back to PATH with the token in the query, and the
 * form it opens carries the token on to SET_PATH as a hidden field. Nothing is kept here between
 * requests: each one that brings a token has it checked against the database, with ctx.now() as
 * the clock.
 */
const PATH = PASSWORD_PAGE;
/**
 * Target of the new-password form. The mailed link cannot point here, since opening a link is a
 * GET and this plugin registers only a POST on this path.
 */
const SET_PATH = '/cambiopassword/nuova';

const FORM = ['application/x-www-form-urlencoded'];
const shown = pageResponse('The page');
/**
 * Sets an upper limit and no lower one: a missing member fails validation, while an empty string
 * passes and reaches the handler.
 */
const bounded = (max: number) => Type.String({ maxLength: max });

/**
 * Links in e-mails use the configured public address, never the request's Host header, which a caller could set
 * to their own site to catch the token. Without PUBLIC_URL the link points at this machine.
 */
const linkOrigin = (ctx: AppContext): string => ctx.config.publicUrl || `http://localhost:${ctx.config.port}`;

/**
 * The notice is ready-made markup, because expiredPage passes a whole div; newPasswordForm takes
 * plain text and builds the div itself. The action puts apiBase before PATH, though the route is
 * registered as PATH alone, so the form relies on the app being reached under that prefix.
 */
function requestForm(ctx: AppContext, notice?: SafeHtml): string {
  return page({
    title: 'Cambia password',
    body: html`<div class="card">
<h1>Hai dimenticato la password?</h1>
${notice ?? ''}
<p>Scrivi il tuo username o l'e-mail con cui ti sei registrata/o: ti invieremo un link per scegliere una nuova password.</p>
<form method="post" action="${ctx.config.apiBase}${PATH}">
<label for="login">Username o e-mail</label>
<input id="login" name="login" type="text" autocomplete="username" autocapitalize="none" spellcheck="false" maxlength="254" required>
<button type="submit">INVIA IL LINK</button>
</form>
</div>`,
  });
}

/**
 * Takes no argument, so the page cannot differ between a login that matched and one that did not.
 */
function sentPage(): string {
  return page({
    title: 'Controlla la tua e-mail',
    body: html`<div class="card">
<h1>Controlla la tua e-mail</h1>
<p>Se i dati inseriti corrispondono a un account Corvel, a breve riceverai un'e-mail con il link per cambiare la password.</p>
<p class="small">Il link vale ${RESET_LIFETIME_MINUTES} minuti e si può usare una sola volta. Se non arriva, controlla la posta indesiderata.</p>
</div>`,
  });
}

/**
 * The token has to be in the form because the POST knows the account by nothing else. After a
 * refusal the form comes back with the notice and the same token, but the typed passwords are not
 * filled in again.
 */
function newPasswordForm(ctx: AppContext, token: string, notice?: string): string {
  return page({
    title: 'Nuova password',
    body: html`<div class="card">
<h1>Scegli la nuova password</h1>
${notice ? html`<div class="notice" role="alert">${notice}</div>` : ''}
<form method="post" action="${ctx.config.apiBase}${SET_PATH}">
<input type="hidden" name="token" value="${token}">
<label for="password">Nuova password</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" maxlength="200" required>
<label for="conferma">Ripeti la nuova password</label>
<input id="conferma" name="conferma" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" maxlength="200" required>
<p class="small">Almeno ${MIN_PASSWORD_LENGTH} caratteri.</p>
<button type="submit">SALVA LA PASSWORD</button>
</form>
</div>`,
  });
}

/**
 * Reuses the request form so that a customer with a dead link can ask for another at once. The GET
 * sends it with the default status, the POST with 400.
 */
function expiredPage(ctx: AppContext): string {
  return requestForm(ctx, html`<div class="notice" role="alert">Il link non è più valido: è scaduto oppure è già stato usato. Chiedine uno nuovo qui sotto.</div>`);
}

function donePage(): string {
  return page({
    title: 'Password aggiornata',
    body: html`<div class="card">
<div class="ok" role="status">Password aggiornata.</div>
<p>Ora puoi accedere all'app Corvel con la nuova password. Per sicurezza abbiamo chiuso l'accesso su tutti i dispositivi.</p>
</div>`,
  });
}

/**
 * Writes the same message twice, as plain text and as HTML. Both spell out the lifetime as an
 * hour, whereas sentPage prints RESET_LIFETIME_MINUTES, so changing that constant means changing
 * these words too.
 */
function resetMail(ctx: AppContext, ticket: ResetTicket) {
  // The token enters the query as it stands, so issued tokens must consist of characters that need
  // no URL encoding.
  const link = `${linkOrigin(ctx)}${ctx.config.apiBase}${PATH}?token=${ticket.token}`;
  const greeting = ticket.nome ? `Ciao ${ticket.nome},` : 'Ciao,';
  return {
    to: ticket.email,
    subject: 'Corvel: cambio password',
    text: `${greeting}\n\nabbiamo ricevuto una richiesta di cambio password per il tuo account Corvel.\nPer scegliere una nuova password apri questo link entro un'ora:\n\n${link}\n\nSe non sei stata/o tu, ignora questa e-mail: la password resta quella di prima.\n\nCorvel`,
    html: html`<p>${greeting}</p><p>abbiamo ricevuto una richiesta di cambio password per il tuo account Corvel.</p>
<p><a href="${link}">Scegli la nuova password</a> (il link vale un'ora).</p>
<p>Se non sei stata/o tu, ignora questa e-mail: la password resta quella di prima.</p><p>Corvel</p>`.markup,
  };
}

export const passwordPages: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get(
    PATH,
    {
      schema: {
        operationId: 'showPasswordChange',
        tags: [PAGES_TAG],
        summary: 'Password-change page: the request form, or the new-password form of a link',
        querystring: Type.Object({ token: Type.Optional(bounded(200)) }),
        response: { 200: shown },
      },
    },
    async (request, reply) => {
      const { token } = request.query;
      // Only an absent token counts as a first visit. An address ending in "?token=" gives an
      // empty string, which is checked like any other token.
      if (token === undefined) return sendPage(reply, requestForm(ctx));
      // The link is tested here and must stay usable afterwards, because the POST tests it again
      // before completeReset. A dead link is still answered 200, the one status this route
      // declares.
      return sendPage(reply, (await isResetUsable(ctx.db, token, ctx.now())) ? newPasswordForm(ctx, token) : expiredPage(ctx));
    },
  );

  app.post(
    PATH,
    {
      schema: {
        operationId: 'requestPasswordChange',
        tags: [PAGES_TAG],
        summary: 'Send a one-time password-change link by e-mail (same answer whether or not the account exists)',
        consumes: FORM,
        body: Type.Object({ login: bounded(254) }),
        response: { 200: shown },
      },
    },
    async (request, reply) => {
      const { login } = request.body;
      // Without a ticket no mail starts, and the customer is not told: both cases go on to
      // sentPage.
      const ticket = await issueReset(ctx.db, login, ctx.now());
      if (ticket) sendInBackground(ctx, request, ticket);
      return sendPage(reply, sentPage());
    },
  );

  app.post(
    SET_PATH,
    {
      schema: {
        operationId: 'setNewPassword',
        tags: [PAGES_TAG],
        summary: `Set the new password with a one-time link; ends every session of the customer. A password of fewer than ${MIN_PASSWORD_LENGTH} characters, two that differ or a link no longer valid are answered with the form again (400)`,
        consumes: FORM,
        body: Type.Object({ token: bounded(200), password: bounded(200), conferma: bounded(200) }),
        response: { 200: shown, 400: pageResponse('The form again with the reason, or the request form when the link is no longer valid') },
      },
    },
    async (request, reply) => {
      const { token, password, conferma } = request.body;
      // One reading of the clock serves both the check and completeReset, so the two judge the
      // link's lifetime at the same moment.
      const now = ctx.now();
      // The link comes before the password rules: the forms sent back below carry this token
      // again, which makes sense only while it is usable.
      if (!(await isResetUsable(ctx.db, token, now))) return sendPage(reply, expiredPage(ctx), { status: 400 });
      // Repeats the form's minlength, which a request sent without the browser's own checks would
      // skip. Length goes before equality, so two short passwords that also differ get the length
      // message.
      if (password.length < MIN_PASSWORD_LENGTH) {
        return sendPage(reply, newPasswordForm(ctx, token, `La password deve avere almeno ${MIN_PASSWORD_LENGTH} caratteri.`), { status: 400 });
      }
      // Compares exactly, without trimming: "segreta1" and "segreta1 " do not match.
      if (password !== conferma) return sendPage(reply, newPasswordForm(ctx, token, 'Le due password non coincidono.'), { status: 400 });
      // The link can be spent between the first check and this call, for instance by a form sent
      // twice, so a refusal here gets the expired page as well.
      if (!(await completeReset(ctx.db, token, password, now, ctx.sessions))) return sendPage(reply, expiredPage(ctx), { status: 400 });
      return sendPage(reply, donePage());
    },
  );
};

/** The page answers at once, whatever the mail transport takes, so its timing does not tell that the account exists. */
function sendInBackground(ctx: AppContext, request: FastifyRequest, ticket: ResetTicket): void {
  // Nobody awaits this promise, so without the catch a failed send would be an unhandled
  // rejection, which by default ends the Node process. The customer has sentPage either way; the
  // request's log is where the failure shows.
  ctx.mailer.send(resetMail(ctx, ticket)).catch((err: unknown) => request.log.error({ err }, 'password-change mail not sent'));
}

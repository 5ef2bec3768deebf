/**
 * The page of a staff account's one-use link: the form that sets the password. The link is printed by the
 * account command; once used, or past its lifetime, it opens only a notice.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { STAFF_LINK_LIFETIME_HOURS, STAFF_PASSWORD_PAGE } from '@corvel/contract';
import type { AppContext } from '../context.ts';
import { MIN_PASSWORD_LENGTH } from '../domain/passwords.ts';
import { passwordLinkAccount, setPasswordByLink } from '../domain/staff/accounts.ts';
import { pageResponse, PAGES_TAG, sendPage } from '../http/pageReply.ts';
import { html, page } from './html.ts';

/**
 * Resolves a link's token to a staff account and answers with the password form, a notice or a
 * confirmation. The token travels from the query into a hidden field and back in the body, and
 * both routes look the account up before anything else. The POST then checks the two passwords and
 * lets setPasswordByLink store the new one. That call can still refuse, so the notice is reachable
 * from two points of the POST.
 */
const FORM = ['application/x-www-form-urlencoded'];
/**
 * Limits the length but lets an empty string through. The token is required in both routes, so an
 * address without one fails validation and gets no page from here.
 */
const bounded = (max: number) => Type.String({ maxLength: max });

/**
 * Every rendering greets the account by name, retries included, so the caller must have resolved
 * the token first. The hidden username field is there for password managers, which can then file
 * the new password under the account's e-mail.
 */
function passwordForm(ctx: AppContext, token: string, account: { nome: string; email: string }, notice?: string): string {
  return page({
    title: 'Password del gestionale',
    body: html`<div class="card">
<h1>Scegli la tua password</h1>
<p>Ciao ${account.nome}: questa è la password con cui accederai al gestionale dei saloni Corvel come <b>${account.email}</b>.</p>
${notice ? html`<div class="notice" role="alert">${notice}</div>` : ''}
<form method="post" action="${ctx.config.apiBase}${STAFF_PASSWORD_PAGE}">
<input type="hidden" name="token" value="${token}">
<input type="hidden" name="username" value="${account.email}" autocomplete="username">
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
 * Offers no form for another link, unlike the customers' page: staff are told to ask for one in
 * person.
 */
function expiredPage(): string {
  return page({
    title: 'Link non valido',
    body: html`<div class="card">
<h1>Link non valido</h1>
<div class="notice" role="alert">Il link non è più valido: è scaduto oppure è già stato usato.</div>
<p>Chiedi al titolare un nuovo link. Ogni link vale ${STAFF_LINK_LIFETIME_HOURS} ore e si può usare una sola volta.</p>
</div>`,
  });
}

function donePage(): string {
  return page({
    title: 'Password salvata',
    body: html`<div class="card">
<div class="ok" role="status">Password salvata.</div>
<p>Ora puoi accedere al gestionale con la tua e-mail e la nuova password.</p>
</div>`,
  });
}

export const staffPasswordPages: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get(
    STAFF_PASSWORD_PAGE,
    {
      schema: {
        operationId: 'showStaffPassword',
        tags: [PAGES_TAG],
        summary: "The form of a staff account's one-use link that sets its password, or a notice when the link is no longer valid",
        querystring: Type.Object({ token: bounded(200) }),
        response: { 200: pageResponse('The form, or the notice (a link no longer valid)') },
      },
    },
    async (request, reply) => {
      const { token } = request.query;
      // Looks the account up without setting anything; the same token has to resolve again when
      // the form is posted. Both results are answered 200.
      const account = await passwordLinkAccount(ctx.db, token, ctx.now());
      return sendPage(reply, account ? passwordForm(ctx, token, account) : expiredPage());
    },
  );

  app.post(
    STAFF_PASSWORD_PAGE,
    {
      schema: {
        operationId: 'setStaffPassword',
        tags: [PAGES_TAG],
        summary: `Set a staff account's password with its one-use link; ends the account's sessions. A password of fewer than ${MIN_PASSWORD_LENGTH} characters, two that differ or a link no longer valid are answered 400`,
        consumes: FORM,
        body: Type.Object({ token: bounded(200), password: bounded(200), conferma: bounded(200), username: Type.Optional(bounded(254)) }),
        response: { 200: pageResponse('Done'), 400: pageResponse('The form again with the reason, or the notice when the link is no longer valid') },
      },
    },
    async (request, reply) => {
      // The schema admits username because the form sends it, but it is not read here: the token
      // alone decides whose password changes.
      const { token, password, conferma } = request.body;
      // Taken once, so the lookup and setPasswordByLink measure the link's lifetime against the
      // same moment.
      const now = ctx.now();
      const account = await passwordLinkAccount(ctx.db, token, now);
      // Must precede the password checks, as the form they send back is built from this account.
      if (!account) return sendPage(reply, expiredPage(), { status: 400 });
      // Repeats the browser's minlength on the server. It goes before the comparison, so a short
      // pair that also differs is told about the length first.
      if (password.length < MIN_PASSWORD_LENGTH) {
        return sendPage(reply, passwordForm(ctx, token, account, `La password deve avere almeno ${MIN_PASSWORD_LENGTH} caratteri.`), { status: 400 });
      }
      if (password !== conferma) return sendPage(reply, passwordForm(ctx, token, account, 'Le due password non coincidono.'), { status: 400 });
      // The link may have been used or run out of validity since the lookup, for example through a
      // second tab. A falsy result therefore ends on the notice, and donePage appears only after
      // the password was set.
      if (!(await setPasswordByLink(ctx.db, token, password, now, ctx.staffSessions))) return sendPage(reply, expiredPage(), { status: 400 });
      return sendPage(reply, donePage());
    },
  );
};

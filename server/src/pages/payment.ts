/**
 * The sandbox payment pages: the checkout (`/payNexi`, `/pay`), the 3-D Secure confirmation of a saved card
 * (`/pagam3d.aspx`) and the end pages whose addresses carry the outcome the app watches for. The server decides
 * and records every outcome before it redirects; the query's price is only compared with the server's amount.
 */
import type { FastifyBaseLogger, FastifyReply } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { CHECKOUT_PAGES, PAYMENT_ENDS, SECURE_3D_PAGE } from '@corvel/contract';
import type { AppContext } from '../context.ts';
import { euro, italianDay } from '../domain/bookingMail.ts';
import { SANDBOX_APPROVING_CARD, SANDBOX_DECLINING_CARD } from '../domain/gateway/sandbox.ts';
import { formatTimeOfDay } from '../domain/localTime.ts';
import { booked, runPayment } from '../domain/payment/attempt.ts';
import { closeChallenge, findChallenge } from '../domain/payment/challenges.ts';
import { openCheckout, payOnCheckout, type Checkout } from '../domain/payment/checkout.ts';
import { reportingTo } from '../domain/payment/deps.ts';
import { payKeyMatches } from '../domain/payment/payable.ts';
import { transactionById, transactionLines, type TransactionLine, type TransactionRow } from '../domain/payment/transaction.ts';
import { NO_NUL } from '../http/text.ts';
import { pageResponse, PAGES_TAG, redirectResponse, sendPage } from '../http/pageReply.ts';
import { html, page, type SafeHtml } from './html.ts';

/**
 * Turns each step of a payment into a page or into a 303 to an address that spells the outcome.
 * Both checkouts share showCheckout and submitCheckout; their kind selects the path, the cancel
 * button and how an invalid or unresolved payment ends. The saved-card confirmation works on a
 * challenge instead: its GET needs the payKey, its POST the nonce that page handed out. The simple
 * end pages take their words from the route and query, while the 3-D Secure one reads the recorded
 * transaction. Nothing is kept here between requests.
 */
const CHECKOUT_PATH: Record<Checkout, string> = { nexi: CHECKOUT_PAGES.summary, card: CHECKOUT_PAGES.newCard };

/** Every member of these addresses and forms may be missing: a page checks what it needs. */
const text = (max: number) => Type.Optional(Type.String({ maxLength: max, pattern: NO_NUL }));
/**
 * The payKey is the one required member, so a request without it fails validation before
 * showCheckout runs. The price stays a string and goes to openCheckout as sent; the page itself
 * prints tx.amount_cent.
 */
const checkoutQuery = Type.Object({
  nome: text(1000),
  prezzo: text(16),
  shopTransactionId: text(64),
  negozio: text(64),
  versione: text(20),
  /** Handed only to the customer who registered the transaction: without it nothing opens. */
  payKey: Type.String({ maxLength: 100, pattern: NO_NUL }),
});
/**
 * Since all members may be absent, submitCheckout puts an empty string for a missing transaction
 * id or card number and hands a missing nonce on as undefined. A browser sends scelta only for the
 * button that was pressed.
 */
const checkoutForm = Type.Object({ shopTransactionId: text(64), nonce: text(64), scelta: text(10), carta: text(40), scadenza: text(7), cvv: text(4) });
/**
 * Unknown values are not refused; the end pages fall back to their unsuccessful wording. The limit
 * of 10 has to fit the longest marker written here, VERIFICA, with 8 letters.
 */
const endQuery = Type.Object({ shopTransactionId: text(64), esito: text(10), stato: text(10) });
const shown = pageResponse('The page');
const onward = redirectResponse('On to the next page, or to the address whose outcome marker the app watches for');
const refused = pageResponse('A page saying that this payment is not valid or has expired');
/** How a page is documented: its name, what it does, what it answers (a refusal of bad input is added to all). */
const pageDoc = (operationId: string, summary: string, response: Record<number, unknown>) => ({
  tags: [PAGES_TAG],
  operationId,
  summary,
  response,
});
const FORM = ['application/x-www-form-urlencoded'];
/**
 * Becomes the tail of the operation ids, which must differ between routes: showPayNexi and
 * submitPayNexi for one checkout, showPay and submitPay for the other.
 */
const CHECKOUT_NAME: Record<Checkout, string> = { nexi: 'PayNexi', card: 'Pay' };

/**
 * Transaction and challenge ids come from the request and go back into addresses. Encoded, an id
 * such as "a&esito=OK" becomes "a%26esito%3DOK" and cannot add a parameter of its own.
 */
const encode = encodeURIComponent;

/** End addresses: the markers the app's payment watch looks for. */
function endAddress(ctx: AppContext, kind: Checkout, outcome: 'ok' | 'ko' | 'annullo', shopId: string): string {
  const base = ctx.config.apiBase;
  const id = encode(shopId);
  // The new-card checkout has one end path and tells the outcome in esito: 'ko' with the id "T 1"
  // ends in "?esito=KO&shopTransactionId=T%201".
  if (kind === 'card') return `${base}${PAYMENT_ENDS.newCard}?esito=${outcome === 'ok' ? 'OK' : outcome === 'ko' ? 'KO' : 'ANNULLO'}&shopTransactionId=${id}`;
  // For the summary's checkout the path itself tells paid from declined, and the query holds just
  // the id.
  if (outcome === 'ok') return `${base}/esito/${PAYMENT_ENDS.paid}?shopTransactionId=${id}`;
  if (outcome === 'ko') return `${base}/esito/${PAYMENT_ENDS.declined}?shopTransactionId=${id}`;
  // The cancel marker stands in the query, not in the path. As the query is already open,
  // submitCheckout can append "&stato=VERIFICA" to this address.
  return `${base}/esito/annullato?${PAYMENT_ENDS.cancelled}&shopTransactionId=${id}`;
}

/**
 * A 303 makes the browser follow with a GET even after a POST, so reloading the end page does not
 * send the card form again. The no-store header keeps a cache from replaying an outcome.
 */
const redirect = (reply: FastifyReply, to: string) => reply.code(303).header('cache-control', 'no-store').redirect(to, 303);

type Line = TransactionLine;

/**
 * The total is the amount handed in, in cents, and not a sum over the lines; both callers pass the
 * transaction's own amount.
 */
const summary = (lines: Line[], amountCent: number): SafeHtml => html`<ul class="lines">
${lines.map((l) => html`<li><b>${l.nome}</b><br><span class="small">${italianDay(l.day)}, ore ${formatTimeOfDay(l.start)} · ${l.stylist}</span></li>`)}
</ul>
<p class="total">Totale <span>${euro(amountCent)}</span></p>`;

const checkoutStyle = `
.lines{list-style:none;padding:0;margin:0 0 10px}.lines li{padding:10px 0;border-bottom:1px solid #eee}
.total{display:flex;justify-content:space-between;font-size:20px;font-weight:700;margin:14px 0 4px}
.row{display:flex;gap:12px}.row>div{flex:1}
button.secondary{background:#fff;color:#000;border:2px solid #000;margin-top:12px}
.sandbox{font-size:13px;color:#6b6660;background:#f4f1ee;border-radius:10px;padding:10px 12px;margin-top:16px}
`;

/**
 * The form carries the nonce, not the payKey, and payOnCheckout receives it back with the answer;
 * a null nonce is sent as an empty string. ANNULLA is drawn for the summary's checkout alone,
 * matching submitCheckout, which handles that choice for no other kind. Its formnovalidate lets
 * the customer cancel with the required card field empty.
 */
function checkoutPage(ctx: AppContext, kind: Checkout, tx: TransactionRow, lines: Line[]): string {
  return page({
    title: 'Pagamento',
    extraStyle: checkoutStyle,
    body: html`<div class="card">
<h1>Pagamento sicuro</h1>
${summary(lines, tx.amount_cent)}
<form method="post" action="${ctx.config.apiBase}${CHECKOUT_PATH[kind]}" autocomplete="off">
<input type="hidden" name="shopTransactionId" value="${tx.shop_transaction_id}">
<input type="hidden" name="nonce" value="${tx.page_nonce ?? ''}">
<label for="carta">Numero della carta</label>
<input id="carta" name="carta" type="text" inputmode="numeric" maxlength="23" value="${SANDBOX_APPROVING_CARD}" required>
<div class="row">
<div><label for="scadenza">Scadenza</label><input id="scadenza" name="scadenza" type="text" inputmode="numeric" maxlength="7" value="12/30"></div>
<div><label for="cvv">CVV</label><input id="cvv" name="cvv" type="text" inputmode="numeric" maxlength="4" value="123"></div>
</div>
<button type="submit" name="scelta" value="paga">PAGA</button>
${kind === 'nexi' ? html`<button type="submit" name="scelta" value="annulla" class="secondary" formnovalidate>ANNULLA</button>` : ''}
</form>
<p class="sandbox">Ambiente di prova: nessun addebito reale. La carta ${SANDBOX_APPROVING_CARD} viene accettata, la carta ${SANDBOX_DECLINING_CARD} viene rifiutata.</p>
</div>`,
  });
}

/**
 * Shown both by the new-card checkout and by the cancel page under verification. The charge may
 * still turn out either way, so the wording must promise neither a booking nor that no money was
 * taken.
 */
const VERIFYING =
  "Non è stato possibile confermare il pagamento. Se l'addebito risulterà eseguito riceverai la mail di conferma della prenotazione (o il rimborso, se l'orario non è più libero); altrimenti nessuna cifra sarà addebitata.";

function messagePage(title: string, message: string, detail = ''): string {
  return page({ title, body: html`<div class="card"><h1>${title}</h1><p>${message}</p>${detail ? html`<p class="small">${detail}</p>` : ''}</div>` });
}

async function showCheckout(ctx: AppContext, kind: Checkout, q: Static<typeof checkoutQuery>, reply: FastifyReply) {
  const shopId = q.shopTransactionId ?? '';
  // A missing id is looked up as an empty string, so openCheckout gives the verdict on it as on
  // any unknown one.
  const view = await openCheckout(ctx.db, kind, { shopTransactionId: shopId, payKey: q.payKey, prezzo: q.prezzo, negozio: q.negozio });
  // This test must come before the next one: "in" applied to a string throws a TypeError.
  if (view === 'not_valid') return invalidCheckout(ctx, kind, shopId, reply);
  // Reopening the address of a settled transaction leads to its outcome and does not offer the
  // card form a second time.
  if ('settled' in view) return redirect(reply, endAddress(ctx, kind, view.settled, shopId));
  return sendPage(reply, checkoutPage(ctx, kind, view.pay, view.lines));
}

/** The checkout opened from the summary ends on the cancel marker; the new-card checkout explains and stops. */
function invalidCheckout(ctx: AppContext, kind: Checkout, shopId: string, reply: FastifyReply) {
  if (kind === 'nexi') return redirect(reply, endAddress(ctx, kind, 'annullo', shopId));
  return sendPage(
    reply,
    messagePage('Pagamento non disponibile', 'Questo pagamento non è valido o è scaduto. Chiudi la pagina e ripeti la prenotazione.'),
    { status: 400 },
  );
}

async function submitCheckout(ctx: AppContext, kind: Checkout, form: Static<typeof checkoutForm>, log: FastifyBaseLogger, reply: FastifyReply) {
  const shopId = form.shopTransactionId ?? '';
  // Cancelling returns before payOnCheckout, so no charge is tried and the transaction is not
  // touched here; the app learns of it from the marker.
  if (kind === 'nexi' && form.scelta === 'annulla') return redirect(reply, endAddress(ctx, kind, 'annullo', shopId));
  // Only the value "paga" asks for a charge. With scelta missing or different, pay is false and
  // payOnCheckout decides what follows.
  const outcome = await payOnCheckout(reportingTo(ctx.payment, log), {
    shopTransactionId: shopId,
    nonce: form.nonce,
    pay: form.scelta === 'paga',
    cardNumber: form.carta ?? '',
  });
  if (outcome === 'unresolved') {
    // The gateway said nothing of the charge: the sweep settles it later. The summary's checkout still ends on
    // its cancel marker (the app frees the slots; a charge that went through books them again or is refunded).
    if (kind === 'nexi') return redirect(reply, `${endAddress(ctx, kind, 'annullo', shopId)}&stato=VERIFICA`);
    // No redirect here: the new-card checkout has no marker for an unknown charge, and KO or
    // ANNULLO would tell the app something not yet decided.
    return sendPage(reply, messagePage('Pagamento in verifica', VERIFYING, 'Puoi chiudere questa pagina.'));
  }
  if (outcome === 'not_valid') return invalidCheckout(ctx, kind, shopId, reply);
  // With both string results handled above, what is left is an object whose settled value is one
  // of the outcomes endAddress knows.
  return redirect(reply, endAddress(ctx, kind, outcome.settled, shopId));
}

function challengePage(ctx: AppContext, id: string, nonce: string, tx: TransactionRow, lines: Line[]): string {
  // Each button gets a form of its own, so each needs the id and nonce again. Both answers post to
  // the same route and differ only in scelta.
  const form = (scelta: string, label: string, cls = '') => html`<form method="post" action="${ctx.config.apiBase}${SECURE_3D_PAGE}">
<input type="hidden" name="id" value="${id}"><input type="hidden" name="nonce" value="${nonce}">
<button type="submit" name="scelta" value="${scelta}" class="${cls}">${label}</button></form>`;
  return page({
    title: 'Conferma il pagamento',
    extraStyle: checkoutStyle,
    body: html`<div class="card">
<h1>Conferma il pagamento</h1>
<p>La tua banca chiede di confermare questo pagamento con la carta salvata.</p>
${summary(lines, tx.amount_cent)}
${form('conferma', 'CONFERMA')}
${form('annulla', 'ANNULLA', 'secondary')}
<p class="sandbox">Ambiente di prova: nessun addebito reale.</p>
</div>`,
  });
}

export const paymentPages: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  // Registers a GET and a POST for each kind on the same path. The "as const" keeps the literal
  // types, without which kind would be a plain string and not fit Checkout.
  for (const kind of ['nexi', 'card'] as const) {
    const name = CHECKOUT_NAME[kind];
    const opened = pageDoc(`show${name}`, 'The checkout of a pending transaction; a settled one (and, for the summary’s checkout, one not valid) leads on to its outcome', { 200: shown, 303: onward, 400: refused });
    const paid = pageDoc(`submit${name}`, 'Pay (or cancel) on the checkout; leads on to the outcome', { 303: onward, 200: pageResponse('Payment being verified: the gateway has not told'), 400: refused });
    app.get(CHECKOUT_PATH[kind], { schema: { ...opened, querystring: checkoutQuery } }, (request, reply) => showCheckout(ctx, kind, request.query, reply));
    app.post(CHECKOUT_PATH[kind], { schema: { ...paid, consumes: FORM, body: checkoutForm } }, (request, reply) =>
      submitCheckout(ctx, kind, request.body, request.log, reply),
    );
  }

  // Builds a handler that ignores its request, so one handler can serve a route directly or be
  // called from inside another, as the cancel route does with two of them.
  const endPage = (title: string, message: string) => async (_request: unknown, reply: FastifyReply) =>
    sendPage(reply, messagePage(title, message, 'Puoi chiudere questa pagina.'));
  app.get(`/esito/${PAYMENT_ENDS.paid}`, { schema: { ...pageDoc('paymentOkPage', 'End page of a paid checkout', { 200: shown }), querystring: endQuery } }, endPage('Pagamento riuscito', 'Grazie! Il pagamento è andato a buon fine: riceverai una mail di conferma della prenotazione.'));
  app.get(`/esito/${PAYMENT_ENDS.declined}`, { schema: { ...pageDoc('paymentKoPage', 'End page of a declined checkout', { 200: shown }), querystring: endQuery } }, endPage('Pagamento non riuscito', 'Il pagamento non è andato a buon fine: nessuna cifra è stata addebitata.'));
  const cancelled = endPage('Pagamento annullato', 'Il pagamento è stato annullato: nessuna cifra è stata addebitata.');
  const verifying = endPage('Pagamento in verifica', VERIFYING);
  // A cancelled payment and one under verification share this path, because submitCheckout reuses
  // the cancel address for both. Just the exact value VERIFICA selects the second text.
  app.get('/esito/annullato', { schema: { ...pageDoc('paymentCancelledPage', 'End page of a cancelled checkout, or of one being verified', { 200: shown }), querystring: endQuery } }, (request, reply) =>
    request.query.stato === 'VERIFICA' ? verifying(request, reply) : cancelled(request, reply),
  );
  app.get(PAYMENT_ENDS.newCard, { schema: { ...pageDoc('newCardOutcomePage', 'End page of the new-card checkout, by its outcome', { 200: shown }), querystring: endQuery } }, async (request, reply) => {
    const { esito } = request.query;
    // Anything but an exact OK reads as failed: KO, ANNULLO or no esito at all. The page repeats
    // what the address says and looks nothing up, so it is no proof of payment.
    return esito === 'OK'
      ? sendPage(reply, messagePage('Pagamento riuscito', 'Grazie! Riceverai una mail di conferma della prenotazione.', 'Puoi chiudere questa pagina.'))
      : sendPage(reply, messagePage('Pagamento non riuscito', 'Il pagamento non è andato a buon fine: nessuna cifra è stata addebitata.', 'Puoi chiudere questa pagina.'));
  });

  app.get(SECURE_3D_PAGE, { schema: { ...pageDoc('showChallenge', 'The 3-D Secure confirmation of a saved-card charge; one not open leads on to its failed outcome', { 200: shown, 303: onward }), querystring: Type.Object({ id: text(100), payKey: Type.String({ maxLength: 100, pattern: NO_NUL }) }) } }, async (request, reply) => {
    const { id = '', payKey } = request.query;
    const found = await findChallenge(ctx.db, id);
    // A wrong key is treated like an unknown challenge, so both get the same redirect and the
    // answer does not show which of the two it was.
    const challenge = found && payKeyMatches(payKey, found.pay_key_hash) ? found : null;
    const full = challenge ? await transactionById(ctx.db, Number(challenge.transaction_id)) : null;
    // The challenge and its transaction are separate records, so both must still be waiting: an
    // open challenge on a transaction that is no longer pending has nothing left to confirm.
    // Without a nonce the form would have nothing for the POST to check.
    if (!challenge || !full || challenge.status !== 'open' || challenge.nonce === null || full.status !== 'pending') {
      return redirect(reply, `${ctx.config.apiBase}${PAYMENT_ENDS.secure3d}${encode(id)}?esito=KO`);
    }
    return sendPage(reply, challengePage(ctx, id, challenge.nonce, full, await transactionLines(ctx.db, full.id)));
  });

  app.post(SECURE_3D_PAGE, { schema: { ...pageDoc('answerChallenge', 'Confirm or cancel the 3-D Secure charge; leads on to its outcome', { 303: onward }), consumes: FORM, body: Type.Object({ id: text(100), nonce: text(64), scelta: text(10) }) } }, async (request, reply) => {
    const { id = '', nonce = '', scelta } = request.body;
    const done = (ok: boolean) => redirect(reply, `${ctx.config.apiBase}${PAYMENT_ENDS.secure3d}${encode(id)}?esito=${ok ? 'OK' : 'KO'}`);
    const challenge = await findChallenge(ctx.db, id);
    // The nonce must be accepted and the challenge closed before runPayment starts. Charging first
    // would leave the challenge open to a second answer while the gateway works. If no challenge
    // was found, closeChallenge is not called.
    if (!challenge || !(await closeChallenge(ctx.db, id, nonce))) return done(false);
    const tx = await transactionById(ctx.db, Number(challenge.transaction_id));
    if (!tx) return done(false);
    // ANNULLA is the cardholder's refusal: the gateway declines the charge, which ends the transaction and gives
    // its slots back at once, as a declined card does.
    const confirmed = scelta === 'conferma';
    // Runs for a refusal too, with confirmed false. A missing or unknown scelta counts as a
    // refusal, since only "conferma" sets it to true.
    const attempt = await runPayment(reportingTo(ctx.payment, request.log), tx.id, { kind: 'challenge', challengeRef: challenge.gateway_ref, confirmed });
    // OK needs both the customer's consent and a booked attempt; a confirmed charge that did not
    // end in a booking leads to KO.
    return done(confirmed && booked(attempt));
  });

  // The redirects append the encoded id to this same constant, and Fastify decodes the parameter,
  // so findChallenge gets the id as it was first sent.
  app.get(`${PAYMENT_ENDS.secure3d}:id`, { schema: { ...pageDoc('challengeOutcomePage', 'End page of a 3-D Secure charge, by what the server recorded', { 200: shown }), params: Type.Object({ id: Type.String({ maxLength: 100, pattern: NO_NUL }) }), querystring: endQuery } }, async (request, reply) => {
    const { id } = request.params;
    const challenge = await findChallenge(ctx.db, id);
    const tx = challenge ? await transactionById(ctx.db, Number(challenge.transaction_id)) : null;
    // The esito in the address is ignored. Opened with esito=OK over a transaction that is not
    // paid, the page still shows the failed text, as it does for an unknown challenge or a missing
    // transaction.
    return tx?.status === 'paid'
      ? sendPage(reply, messagePage('Pagamento riuscito', 'Grazie! Riceverai una mail di conferma della prenotazione.', 'Puoi chiudere questa pagina.'))
      : sendPage(reply, messagePage('Pagamento non riuscito', 'Il pagamento non è stato confermato: nessuna cifra è stata addebitata.', 'Puoi chiudere questa pagina.'));
  });
};

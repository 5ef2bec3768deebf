/**
 * The cancellation page of the confirmation e-mail: one tap confirms, then the slots are freed and the payment
 * refunded. From 12 hours before the appointment it only explains that online cancellation is over.
 */
import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.ts';
import { euro, italianDay, loadBookingSummary } from '../domain/bookingMail.ts';
import { formatTimeOfDay } from '../domain/localTime.ts';
import { cancelBooking, findCancellation } from '../domain/payment/cancellation.ts';
import { reportingTo } from '../domain/payment/deps.ts';
import { NO_NUL } from '../http/text.ts';
import { pageResponse, PAGES_TAG, sendPage } from '../http/pageReply.ts';
import { html, page } from './html.ts';

/**
 * A token over 100 characters or holding NUL is refused by the schema before a handler runs, so it
 * never reaches a query.
 */
const tokenParams = Type.Object({ token: Type.String({ maxLength: 100, pattern: NO_NUL }) });

const cancelDoc = (operationId: string, summary: string) => ({
  tags: [PAGES_TAG],
  operationId,
  summary,
  response: { 200: pageResponse('The page'), 404: pageResponse('A page saying that the link is not valid') },
});

/**
 * The title serves as both document title and heading. Both texts pass through `html` and are
 * escaped, so markup in them would show as plain characters. The status stays 200 unless given, so
 * of the messages here only an unknown link answers 404.
 */
function message(reply: FastifyReply, title: string, text: string, status = 200) {
  return sendPage(reply, page({ title, body: html`<div class="card"><h1>${title}</h1><p>${text}</p></div>` }), { status });
}

const tooLate = (reply: FastifyReply, hours: number) =>
  message(
    reply,
    'Disdetta non più possibile',
    `Mancano meno di ${hours} ore all'appuntamento: la prenotazione non può più essere disdetta online. Per qualsiasi necessità chiama il negozio.`,
  );

/**
 * Both routes share one path: GET only reads and shows the booking, POST cancels it. Opening the
 * link, or a mail program fetching it for a preview, therefore changes nothing.
 */
export const cancelPages: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get('/disdici/:token', { schema: { ...cancelDoc('showCancellation', 'The cancellation page of the confirmation e-mail: the booking and the confirm button, or why it can no longer be cancelled'), params: tokenParams } }, async (request, reply) => {
    const { token } = request.params;
    const view = await findCancellation(ctx.db, token);
    if (!view) return message(reply, 'Link non valido', 'Questo link di disdetta non è valido.', 404);
    // Tested before the deadline, so a booking cancelled in time still says so afterwards. Either
    // sign is enough: a used token or a cancelled transaction.
    if (view.usedAt !== null || view.transaction.status === 'cancelled') {
      return message(reply, 'Prenotazione disdetta', "La prenotazione è già stata disdetta e l'importo rimborsato.");
    }
    // Both sides are compared as text, which follows time order only while `validUntil` has the
    // same UTC format as `toISOString`. At the exact instant of `validUntil` it is already too
    // late.
    if (ctx.now().toISOString() >= view.validUntil) return tooLate(reply, ctx.config.cancelNoticeHours);
    const s = await loadBookingSummary(ctx.db, view.transaction.id, '', ctx.config.timeZone);
    // The page shows the day and time of this service alone, so the summary must hold at least
    // one; the list below names them all.
    const first = s.services[0];
    // The list items are `html` results, so their tags are kept while the names inside them are
    // escaped. The form posts to this same path under `apiBase`.
    return sendPage(
      reply,
      page({
        title: 'Disdici la prenotazione',
        body: html`<div class="card">
<h1>Vuoi disdire la prenotazione?</h1>
<p><b>${s.salonName}</b><br>${italianDay(first.day)}, ore ${formatTimeOfDay(first.start)}</p>
<ul>${s.services.map((x) => html`<li>${x.nome} · ${x.stylist}</li>`)}</ul>
<p>Ti rimborseremo ${euro(s.amountCent)}.</p>
<form method="post" action="${ctx.config.apiBase}/disdici/${token}">
<button type="submit">CONFERMA LA DISDETTA</button>
</form>
</div>`,
      }),
    );
  });

  app.post('/disdici/:token', { schema: { ...cancelDoc('confirmCancellation', 'Cancel the booking of the link: frees its slots and refunds the payment (the confirm button posts an empty form)'), params: tokenParams } }, async (request, reply) => {
    const { token } = request.params;
    // The answer rests on this outcome alone, not on what the page showed earlier: the deadline
    // may have passed since, or the button may have been pressed twice.
    const outcome = await cancelBooking(reportingTo(ctx.payment, request.log), token);
    if (outcome === 'unknown') return message(reply, 'Link non valido', 'Questo link di disdetta non è valido.', 404);
    if (outcome === 'too_late') return tooLate(reply, ctx.config.cancelNoticeHours);
    if (outcome === 'already') return message(reply, 'Prenotazione disdetta', "La prenotazione è già stata disdetta e l'importo rimborsato.");
    // Every outcome not handled above ends here as a success, so a new outcome of `cancelBooking`
    // needs its own branch before this line.
    return message(reply, 'Prenotazione disdetta', "La prenotazione è stata disdetta. L'importo pagato ti verrà rimborsato sulla carta usata.");
  });
};

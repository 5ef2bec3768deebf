/**
 * "Pagamento non riuscito": the e-mail of a payment that did not become a booking, so that the completion screen's
 * promise of an e-mail holds for every outcome. A declined charge (the 3-D Secure ANNULLA among them) booked and
 * charged nothing; a refused one (paid when its slots were no longer free) was charged and is refunded. The
 * Message-ID is the transaction's own: whichever path ends the transaction, the outbox keeps one.
 */
import type { Db } from '../../db/index.ts';
import { euro, italianDay, plainText } from '../bookingMail.ts';
import { escapeHtml } from '../escape.ts';
import { formatTimeOfDay } from '../localTime.ts';
import type { MailMessage } from '../mail.ts';
import { transactionLines, type TransactionLine } from './transaction.ts';

export const PAYMENT_FAILURE_SUBJECT = 'Pagamento non riuscito';

export type FailedPayment = 'declined' | 'refused';

export interface FailedPaymentSummary {
  transactionId: number;
  shopTransactionId: string;
  customerEmail: string;
  customerName: string;
  salonName: string;
  lines: TransactionLine[];
  amountCent: number;
}

export const paymentFailureMessageId = (transactionId: number): string => `<pagamento.${transactionId}@prenotazioni.corvel>`;

const OUTCOME_TEXT: Record<FailedPayment, { what: string; money: (amount: string) => string }> = {
  declined: {
    what: 'il pagamento non è andato a buon fine, quindi la prenotazione non è stata registrata.',
    money: () => 'Non ti è stata addebitata nessuna cifra.',
  },
  refused: {
    what: "il pagamento è arrivato quando l'orario scelto non era più libero, quindi la prenotazione non è stata registrata.",
    money: (amount) => `L'importo addebitato, ${amount}, ti viene rimborsato sulla carta usata per il pagamento.`,
  },
};

const AGAIN = "Se vuoi, puoi scegliere un altro orario e prenotare di nuovo dall'app.";

export function paymentFailureMail(s: FailedPaymentSummary, outcome: FailedPayment): MailMessage {
  const { what, money } = OUTCOME_TEXT[outcome];
  const amount = euro(s.amountCent);
  const services = s.lines.map((l) => `${l.nome} (${italianDay(l.day)}, ore ${formatTimeOfDay(l.start)}, ${l.stylist})`);
  const text = [
    `Ciao ${s.customerName},`,
    '',
    what,
    money(amount),
    '',
    `Negozio: ${s.salonName}`,
    'Servizi richiesti:',
    ...services.map((x) => `  - ${x}`),
    `Importo: ${amount}`,
    `Codice transazione: ${s.shopTransactionId}`,
    '',
    AGAIN,
    '',
    'A presto,',
    'Corvel',
  ].join('\n');
  const e = escapeHtml;
  const html = `<!doctype html><html lang="it"><body style="font-family:Helvetica,Arial,sans-serif;color:#1d1d1f">
<h2>${e(PAYMENT_FAILURE_SUBJECT)}</h2>
<p>Ciao ${e(s.customerName)},</p>
<p>${e(what)}<br>${e(money(amount))}</p>
<table cellpadding="4">
<tr><td><b>Negozio</b></td><td>${e(s.salonName)}</td></tr>
<tr><td><b>Servizi richiesti</b></td><td>${services.map(e).join('<br>')}</td></tr>
<tr><td><b>Importo</b></td><td>${e(amount)}</td></tr>
</table>
<p>${e(AGAIN)}</p>
<p>A presto,<br>Corvel</p>
</body></html>`;
  return { to: s.customerEmail, subject: PAYMENT_FAILURE_SUBJECT, text, html, messageId: paymentFailureMessageId(s.transactionId) };
}

/** What the e-mail tells, read from the transaction and the holds it named (nothing was booked). */
export async function loadFailedPayment(db: Db, transactionId: number): Promise<FailedPaymentSummary> {
  const tx = await db
    .selectFrom('transactions')
    .innerJoin('customers', 'customers.id', 'transactions.customer_id')
    .innerJoin('salons', 'salons.id', 'transactions.salon_id')
    .select(['transactions.shop_transaction_id', 'transactions.amount_cent', 'customers.email', 'customers.nome', 'customers.username', 'salons.nome as salon'])
    .where('transactions.id', '=', transactionId)
    .executeTakeFirstOrThrow();
  return {
    transactionId,
    shopTransactionId: tx.shop_transaction_id,
    customerEmail: tx.email,
    customerName: tx.nome || tx.username,
    salonName: plainText(tx.salon),
    lines: await transactionLines(db, transactionId),
    amountCent: Number(tx.amount_cent),
  };
}

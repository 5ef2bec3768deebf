/** The saved-card charge (`/pagaToken`): the session's customer pays with one of their saved cards. */
import { SECURE_3D_PAGE, SECURE_3D_RESULT, type SavedCardAnswer } from '@corvel/contract';
import type { SavedCardChargeInput } from '../requests.ts';
import type { Db } from '../../db/index.ts';
import { hashToken } from '../sessions.ts';
import { booked, runPayment } from './attempt.ts';
import { openChallenge } from './challenges.ts';
import type { PaymentDeps } from './deps.ts';
import { checkPayable } from './payable.ts';

/** The saved card of this customer with this token, if any. */
export async function savedCardOf(db: Db, customerId: number, token: string): Promise<number | null> {
  const row = await db
    .selectFrom('saved_cards')
    .select('id')
    .where('customer_id', '=', customerId)
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  return row ? Number(row.id) : null;
}

/**
 * The token holder's own pending transaction at its own amount and salon, with one of their saved cards. True
 * once booked; false for anything not charged, declined or refunded; a 3-D Secure page (its link carries its
 * own key, under `apiBaseUrl`) when the gateway asks for one.
 */
export async function payWithSavedCard(
  deps: PaymentDeps,
  customerId: number,
  charge: SavedCardChargeInput,
  apiBaseUrl: string,
): Promise<SavedCardAnswer> {
  const checked = await checkPayable(deps.db, {
    shopTransactionId: charge.shopTransactionId,
    asker: { customerId },
    price: { euro: charge.prezzo },
    salon: { negozio: charge.negozio },
  });
  if (checked.state !== 'pending') return false;
  const tx = checked.tx;
  const card = await savedCardOf(deps.db, customerId, charge.tokenTransazione);
  if (card === null) return false;
  const attempt = await runPayment(deps, tx.id, { kind: 'saved_card', token: charge.tokenTransazione });
  if (attempt.result === 'challenge') {
    const challenge = await openChallenge(deps.db, tx.id, card, attempt.challengeRef, deps.now());
    return { result: SECURE_3D_RESULT, link: `${apiBaseUrl}${SECURE_3D_PAGE}?id=${challenge.id}&payKey=${challenge.payKey}` };
  }
  return booked(attempt);
}

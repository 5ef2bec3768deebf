/**
 * Demo booking data: each demo customer gets three saved sandbox card tokens, documented for testers:
 * "sbx-approve-<id>" is charged, "sbx-decline-<id>" is declined, "sbx-3ds-<id>" asks for a 3-D Secure
 * confirmation first (<id> is the customer's id). No customers yet: nothing to do.
 */
import type { Db } from '../src/db/index.ts';
import { sandboxToken, type SandboxTokenKind } from '../src/domain/gateway/sandbox.ts';
import { hashToken } from '../src/domain/sessions.ts';
import type { SeedSettings } from './index.ts';

const CARDS: [SandboxTokenKind, string][] = [
  ['approve', 'Carta di prova (accettata)'],
  ['decline', 'Carta di prova (rifiutata)'],
  ['3ds', 'Carta di prova (3-D Secure)'],
];

export async function giveSandboxCards(db: Db, customerId: number, now = new Date()): Promise<void> {
  await db
    .insertInto('saved_cards')
    .values(CARDS.map(([kind, label]) => ({ customer_id: customerId, token_hash: hashToken(sandboxToken(kind, customerId)), label, created_at: now.toISOString() })))
    .execute();
}

export async function seedBooking(db: Db, _settings: SeedSettings): Promise<void> {
  const customers = await db.selectFrom('customers').select('id').execute();
  for (const { id } of customers) await giveSandboxCards(db, Number(id));
}

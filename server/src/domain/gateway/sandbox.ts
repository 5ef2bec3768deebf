/**
 * The sandbox gateway, the default one: no money moves. Documented test data:
 * - cards: 4242 4242 4242 4242 approves, 4000 0000 0000 0002 declines; any other number that passes the Luhn
 *   check approves, one that fails it declines;
 * - saved tokens: "sbx-approve-…" approves, "sbx-decline-…" declines, "sbx-3ds-…" asks for 3-D Secure first;
 *   any other token declines.
 */
import crypto from 'node:crypto';
import type { ChargeOutcome, PaymentGateway, SavedCardOutcome } from './gateway.ts';

export const SANDBOX_APPROVING_CARD = '4242 4242 4242 4242';
export const SANDBOX_DECLINING_CARD = '4000 0000 0000 0002';

export type SandboxTokenKind = 'approve' | 'decline' | '3ds';
export const sandboxToken = (kind: SandboxTokenKind, customerId: number): string => `sbx-${kind}-${customerId}`;

export function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

const reference = (kind: string): string => `SBX-${kind}-${crypto.randomBytes(6).toString('hex').toUpperCase()}`;

export function sandboxCardOutcome(cardNumber: string): 'approved' | 'declined' {
  const digits = cardNumber.replace(/[\s-]/g, '');
  if (!/^\d{12,19}$/.test(digits)) return 'declined';
  if (digits === SANDBOX_DECLINING_CARD.replace(/\s/g, '')) return 'declined';
  return passesLuhn(digits) ? 'approved' : 'declined';
}

/** The sandbox remembers its charges while the process lives (a restart forgets them: no money moved). */
export function createSandboxGateway(): PaymentGateway {
  const charges = new Map<string, ChargeOutcome>();
  const challenges = new Map<string, string>();
  const remember = (shopTransactionId: string, charge: ChargeOutcome): ChargeOutcome => {
    charges.set(shopTransactionId, charge);
    return charge;
  };
  return {
    async chargeCard(cardNumber, _amount, shopTransactionId): Promise<ChargeOutcome> {
      const outcome = sandboxCardOutcome(cardNumber);
      return remember(shopTransactionId, { outcome, reference: reference(outcome === 'approved' ? 'OK' : 'KO') });
    },
    async chargeSavedCard(token, _amount, shopTransactionId): Promise<SavedCardOutcome> {
      if (token.startsWith('sbx-approve-')) return remember(shopTransactionId, { outcome: 'approved', reference: reference('OK') });
      if (token.startsWith('sbx-3ds-')) {
        const challengeRef = reference('3DS');
        challenges.set(challengeRef, shopTransactionId);
        return { outcome: 'challenge', challengeRef };
      }
      return remember(shopTransactionId, { outcome: 'declined', reference: reference('KO') });
    },
    async completeChallenge(ref, confirmed): Promise<ChargeOutcome> {
      const charge: ChargeOutcome = confirmed ? { outcome: 'approved', reference: reference('OK') } : { outcome: 'declined', reference: reference('KO') };
      const shopTransactionId = challenges.get(ref);
      challenges.delete(ref);
      return shopTransactionId === undefined ? charge : remember(shopTransactionId, charge);
    },
    async refund() {
      return reference('RF');
    },
    async findCharge(shopTransactionId) {
      return charges.get(shopTransactionId) ?? null;
    },
  };
}

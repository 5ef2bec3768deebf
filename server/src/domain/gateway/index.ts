/** The gateway this server pays through. Swapping the sandbox for a real gateway happens here only. */
import type { PaymentGateway } from './gateway.ts';
import { createSandboxGateway } from './sandbox.ts';

export type { PaymentGateway } from './gateway.ts';

let current: PaymentGateway | null = null;

export function paymentGateway(): PaymentGateway {
  current ??= createSandboxGateway();
  return current;
}

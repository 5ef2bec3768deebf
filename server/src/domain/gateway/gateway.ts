/**
 * What the payment flow needs of a card gateway, handed to the server when it is built. The sandbox of this
 * server is the default; a real gateway implements the same interface and nothing else changes.
 */

export type ChargeOutcome = { outcome: 'approved'; reference: string } | { outcome: 'declined'; reference: string };

/** A saved-card charge may first ask the cardholder to confirm on a 3-D Secure page. */
export type SavedCardOutcome = ChargeOutcome | { outcome: 'challenge'; challengeRef: string };

export interface PaymentGateway {
  /** Charges a card typed on the checkout page. */
  chargeCard(cardNumber: string, amountCent: number, shopTransactionId: string): Promise<ChargeOutcome>;
  /** Charges a saved card token, or asks for a 3-D Secure confirmation first. */
  chargeSavedCard(token: string, amountCent: number, shopTransactionId: string): Promise<SavedCardOutcome>;
  /** Ends a 3-D Secure confirmation: confirmed by the cardholder or not. */
  completeChallenge(challengeRef: string, confirmed: boolean): Promise<ChargeOutcome>;
  /** Gives back an approved charge; answers the refund's reference. */
  refund(paymentReference: string, amountCent: number): Promise<string>;
  /**
   * What the gateway knows of the last charge of this transaction: asked when a charge got no answer (an error,
   * a time-out, a crash), so that a charge that went through is booked and one that did not is given back.
   * Null: no charge was made.
   */
  findCharge(shopTransactionId: string): Promise<ChargeOutcome | null>;
}

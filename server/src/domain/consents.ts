/** The consent log: every time a customer's three consents are set, who, when, the values and the request. */
import type { Db } from '../db/index.ts';

export interface ConsentValues {
  privacyuno: number | null;
  privacydue: number | null;
  privacytre: number | null;
}

/** Where a consent change came from, for the log. */
export interface RequestOrigin {
  source: string;
  requestId: string;
  clientIp: string | null;
  userAgent: string | null;
}

export const sameConsents = (a: ConsentValues, b: ConsentValues): boolean =>
  a.privacyuno === b.privacyuno && a.privacydue === b.privacydue && a.privacytre === b.privacytre;

export async function appendConsentEvent(db: Db, customerId: number, values: ConsentValues, origin: RequestOrigin, now: Date): Promise<void> {
  await db
    .insertInto('consent_events')
    .values({
      customer_id: customerId,
      privacyuno: values.privacyuno,
      privacydue: values.privacydue,
      privacytre: values.privacytre,
      source: origin.source.slice(0, 40),
      request_id: origin.requestId.slice(0, 80),
      client_ip: origin.clientIp?.slice(0, 64) ?? null,
      user_agent: origin.userAgent?.slice(0, 300) ?? null,
      created_at: now.toISOString(),
    })
    .execute();
}

export async function consentHistory(db: Db, customerId: number) {
  return db.selectFrom('consent_events').selectAll().where('customer_id', '=', customerId).orderBy('created_at').orderBy('id').execute();
}

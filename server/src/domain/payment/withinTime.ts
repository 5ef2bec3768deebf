/** A time limit on gateway calls: an attempt stops waiting for a gateway that does not answer. */
export class GatewayTimeout extends Error {
  constructor(ms: number) {
    super(`the payment gateway did not answer within ${ms} ms`);
  }
}

/** The gateway's answer, or a GatewayTimeout once `ms` have passed. */
export function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new GatewayTimeout(ms)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Raised by an adapter for a capability this platform does not have (for example push in a browser). */
export class UnavailableError extends Error {
  constructor(capability: string) {
    super(`${capability} is not available on this platform`);
    this.name = 'UnavailableError';
  }
}

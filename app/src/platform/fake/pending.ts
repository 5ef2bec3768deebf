/** A call a test settles by hand: resolve or reject it, in any order with the others. */
export class Pending<T> {
  readonly promise: Promise<T>;
  settled = false;
  private settle!: { resolve: (value: T) => void; reject: (reason: unknown) => void };

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => (this.settle = { resolve, reject }));
  }

  resolve(value: T): void {
    this.check();
    this.settle.resolve(value);
  }

  reject(reason: unknown = new Error('failed')): void {
    this.check();
    this.settle.reject(reason);
  }

  private check(): void {
    if (this.settled) throw new Error('this call was already settled');
    this.settled = true;
  }
}

/** Lets every promise callback that is due run (microtasks first, then one macrotask turn). */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

import type { AddressBar } from '../addressBar.ts';

/** An address bar a test types into and whose back action it triggers by hand. */
export class FakeAddressBar implements AddressBar {
  /** Every address shown, oldest first. */
  readonly shown: string[] = [];
  private addressListeners: ((address: string) => void)[] = [];
  private backListeners: (() => void)[] = [];

  constructor(private readonly start = '') {}

  /** The address shown now. */
  get address(): string {
    return this.shown.at(-1) ?? this.start;
  }

  startAddress(): string {
    return this.start;
  }
  show(address: string): void {
    this.shown.push(address);
  }
  onAddress(listener: (address: string) => void): void {
    this.addressListeners.push(listener);
  }
  onBack(listener: () => void): void {
    this.backListeners.push(listener);
  }

  /** The customer types an address (or follows a link to it). */
  type(address: string): void {
    for (const listener of this.addressListeners) listener(address);
  }
  /** The browser's back action. */
  back(): void {
    for (const listener of this.backListeners) listener();
  }
}

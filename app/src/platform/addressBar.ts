/**
 * The address bar of the browser build: it shows the current screen's address, so a reload or a shared link
 * reopens that screen, reports an address the customer types or follows, and reports the browser's own back
 * action (which the app treats as a press of the hardware back button). On a phone there is no address bar:
 * the native adapter starts on an empty address and reports nothing.
 */
export interface AddressBar {
  /** The address the app was opened on (without the leading `#`); the empty text when there is none. */
  startAddress(): string;

  /** Shows the address of the screen now current, in place of the one shown (no new history entry). */
  show(address: string): void;

  /**
   * Listens for an address typed into the bar or reached by a link (without the leading `#`).
   * It is reported even when it is the address already shown.
   */
  onAddress(listener: (address: string) => void): void;

  /** Listens for the browser's back action. The bar shows the current address again once the listener returns. */
  onBack(listener: () => void): void;
}

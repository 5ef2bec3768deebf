/** The system clipboard, for an address the customer pastes into another app. */
export interface Clipboard {
  /** Resolves once the text is on the clipboard; rejects when the system refused it. */
  copy(text: string): Promise<void>;
}

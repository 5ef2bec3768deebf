/**
 * The hardware back button. Handlers run by rank, highest first; a handler that returns true consumed
 * the press. Ranks: overlays 200+ (popups, sheets, loading), the guard and screen return at 100.
 */
export interface BackButton {
  register(rank: number, handler: () => boolean): () => void;
  /**
   * Presses the button as the phone's own button would: runs the handlers by rank. Used where something
   * else stands for the button (the browser's back action). True when a handler consumed the press.
   */
  press(): boolean;
}

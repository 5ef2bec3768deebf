import type { BackButton } from '../backButton.ts';
import { BackButtonChain } from '../backButtonChain.ts';

/** A back button a test presses by hand. */
export class FakeBackButton implements BackButton {
  private chain = new BackButtonChain();
  register(rank: number, handler: () => boolean): () => void {
    return this.chain.register(rank, handler);
  }
  /** Presses the button; true when a handler consumed the press. */
  press(): boolean {
    return this.chain.press();
  }
}

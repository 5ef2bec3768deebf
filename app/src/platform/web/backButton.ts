import type { BackButton } from '../backButton.ts';
import { BackButtonChain } from '../backButtonChain.ts';

/**
 * The browser's stand-in for the hardware back button: the Escape key, and `press()`, which the address bar's
 * back action calls.
 */
export class WebBackButton implements BackButton {
  private chain = new BackButtonChain();

  constructor(target: Pick<Window, 'addEventListener'> = window) {
    target.addEventListener('keydown', (event) => {
      if ((event as KeyboardEvent).key === 'Escape') this.press();
    });
  }

  register(rank: number, handler: () => boolean): () => void {
    return this.chain.register(rank, handler);
  }

  press(): boolean {
    return this.chain.press();
  }
}

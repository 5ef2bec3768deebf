import { UnavailableError } from '../errors.ts';
import type { ShareContent, SocialNetwork, SocialShare } from '../share.ts';

/** The network's own share address, for browsers without the Web Share API; Instagram has none. */
export function shareAddress(network: SocialNetwork, content: ShareContent): string | null {
  const text = encodeURIComponent(content.message ?? '');
  const url = encodeURIComponent(content.url ?? '');
  switch (network) {
    case 'facebook':
      return `https://www.facebook.com/sharer/sharer.php?u=${url}&quote=${text}`;
    case 'twitter':
      return `https://twitter.com/intent/tweet?text=${text}&url=${url}`;
    case 'whatsapp':
      return `https://wa.me/?text=${encodeURIComponent([content.message, content.url].filter(Boolean).join(' '))}`;
    case 'instagram':
      return null;
  }
}

/** Shares through the Web Share API where the browser has it, otherwise through the network's address. */
export class WebShare implements SocialShare {
  constructor(
    private readonly nav: Partial<Pick<Navigator, 'share'>> = navigator,
    private readonly win: Pick<Window, 'open'> = window,
  ) {}

  async share(network: SocialNetwork, content: ShareContent): Promise<void> {
    if (typeof this.nav.share === 'function') {
      await this.nav.share({ text: content.message, url: content.url });
      return;
    }
    const address = shareAddress(network, content);
    if (!address) throw new UnavailableError(`sharing to ${network}`);
    if (!this.win.open(address, '_blank', 'noopener')) throw new Error('the share window was blocked');
  }
}

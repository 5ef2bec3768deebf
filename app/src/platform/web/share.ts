// Sharing in the browser: the Web Share API where the browser has it (with the picture as a file where the
// browser can share files), otherwise the network's own share address. Instagram has no share address: the
// system share sheet takes the picture where it can, otherwise the picture is downloaded for the customer.
import { UnavailableError } from '../errors.ts';
import type { ShareContent, ShareOutcome, SocialNetwork, SocialShare } from '../share.ts';
import { downloadFile } from './files.ts';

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

/** The file name a shared picture goes by: the last part of its address, reduced to safe characters. */
export function sharedFileName(address: string): string {
  const last = address.split(/[/\\]/).pop()?.split(/[?#]/)[0] ?? '';
  const name = last.replace(/[^A-Za-z0-9._-]/g, '_');
  return /\.(jpe?g|png)$/i.test(name) ? name : `${name || 'foto'}.jpg`;
}

type ShareNavigator = Partial<Pick<Navigator, 'share' | 'canShare'>>;

/** Where a shared picture's bytes come from: the data directory itself (see `WebFiles.content`). */
export interface PictureSource {
  content(address: string): Promise<Blob>;
}

export interface WebShareDeps {
  nav?: ShareNavigator;
  win?: Pick<Window, 'open'>;
  /** Saves a file on the phone (the browser's download). */
  download?: (file: File) => void;
}

export class WebShare implements SocialShare {
  private readonly nav: ShareNavigator;
  private readonly win: Pick<Window, 'open'>;
  private readonly picture: (address: string) => Promise<Blob>;
  private readonly download: (file: File) => void;

  constructor(files: PictureSource, deps: WebShareDeps = {}) {
    this.nav = deps.nav ?? navigator;
    this.win = deps.win ?? window;
    this.picture = (address) => files.content(address);
    this.download = deps.download ?? downloadFile;
  }

  async share(network: SocialNetwork, content: ShareContent): Promise<ShareOutcome> {
    const file = content.image ? await this.pictureFile(content.image) : null;
    if (typeof this.nav.share === 'function') {
      const data: ShareData = { text: content.message, url: content.url };
      if (file && this.nav.canShare?.({ files: [file] })) data.files = [file];
      // Instagram takes a picture or nothing: without files the sheet would carry only the text.
      if (network !== 'instagram' || data.files) {
        await this.nav.share(data);
        return 'shared';
      }
    }
    if (network === 'instagram') {
      if (!file) throw new UnavailableError('sharing to instagram without a picture');
      this.download(file);
      return 'downloaded';
    }
    const address = shareAddress(network, content);
    if (!address) throw new UnavailableError(`sharing to ${network}`);
    if (!this.win.open(address, '_blank', 'noopener')) throw new Error('the share window was blocked');
    return 'shared';
  }

  /** The picture as a file, or null when it cannot be read (the share then goes without it). */
  private async pictureFile(address: string): Promise<File | null> {
    try {
      const blob = await this.picture(address);
      return new File([blob], sharedFileName(address), { type: blob.type || 'image/jpeg' });
    } catch {
      return null;
    }
  }
}

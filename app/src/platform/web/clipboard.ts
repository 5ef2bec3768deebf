import type { Clipboard } from '../clipboard.ts';

/** The browser's clipboard (the phone's web view has the same one). */
export class WebClipboard implements Clipboard {
  constructor(private readonly nav: Partial<Pick<Navigator, 'clipboard'>> = navigator) {}

  copy(text: string): Promise<void> {
    if (!this.nav.clipboard) return Promise.reject(new Error('no clipboard'));
    return this.nav.clipboard.writeText(text);
  }
}

import type { ExternalOpener } from '../browser.ts';

/** Web addresses open in a new browser tab; other schemes (`tel:`, `mailto:`, store pages) go to the system. */
export class WebExternalOpener implements ExternalOpener {
  constructor(private readonly win: Pick<Window, 'open' | 'location'> = window) {}
  open(url: string): void {
    if (/^https?:/i.test(url)) this.win.open(url, '_blank', 'noopener');
    else this.win.location.href = url;
  }
}

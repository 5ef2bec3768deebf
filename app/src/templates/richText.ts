// Server texts that may hold markup (notifications, service descriptions, salon and price texts), as every
// layout shows them: only inline formatting survives, so a text can neither restyle nor replace the app.
import DOMPurify from 'dompurify';
import { html } from 'lit';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';

/** Emphasis, line and paragraph breaks, and links: no styles, forms, pictures, frames or drawings. */
const FORMATTING = ['b', 'strong', 'i', 'em', 'u', 's', 'small', 'sub', 'sup', 'mark', 'span', 'br', 'p'];
const LINK = ['a'];
/** A link keeps its address only when it is a web page. */
const WEB_ADDRESS = /^https?:\/\//i;

/** The markup reduced to inline formatting (and, with `links`, web links carrying nothing but their address). */
export function sanitize(markup: unknown, links = false): string {
  return DOMPurify.sanitize(String(markup ?? ''), {
    ALLOWED_TAGS: links ? [...FORMATTING, ...LINK] : FORMATTING,
    ALLOWED_ATTR: links ? ['href'] : [],
    ALLOWED_URI_REGEXP: WEB_ADDRESS,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  });
}

/** A server text with its formatting; a link in it shows as its plain text. */
export function rich(markup: unknown) {
  return unsafeHTML(sanitize(markup));
}

/**
 * A server text whose links stay live: a tap on one hands its address to `open` (the screen opens it in the
 * in-app browser) and goes no further, so neither the app's window nor the element around the text reacts.
 */
export function richWithLinks(markup: unknown, open: (address: string) => void) {
  const follow = (event: Event) => {
    const link = (event.target as Element | null)?.closest?.('a');
    if (!link) return;
    event.preventDefault();
    event.stopPropagation();
    const address = link.getAttribute('href');
    if (address) open(address);
  };
  return html`<span class="rich-text" @click=${follow}>${unsafeHTML(sanitize(markup, true))}</span>`;
}

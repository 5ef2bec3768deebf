// Server texts that may hold markup (salon names, service descriptions, time labels), cleaned before they are
// rendered: only harmless formatting survives.
import DOMPurify from 'dompurify';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';

/** The markup of a server text, sanitised, ready to sit in a layout. */
export function richText(markup: unknown) {
  return unsafeHTML(DOMPurify.sanitize(markup === null || markup === undefined ? '' : String(markup)));
}

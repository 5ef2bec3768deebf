// Text into markup and back: the escaping of pages, mails, the feed and pictures, and the plain text of mails.
import { describe, expect, it } from 'vitest';
import { escapeHtml, escapeXml } from '../src/domain/escape.ts';
import { plainText } from '../src/domain/bookingMail.ts';

describe('plain text of salon names and addresses for mails', () => {
  it.each([
    ['Corvel Cant&ugrave;', 'Corvel Cantù'],
    ['CITT&Agrave; &amp; Fran&ccedil;ois', 'CITTÀ & François'],
    ['Via Roma, 1<br>20900 Monza', 'Via Roma, 1, 20900 Monza'],
    ['<b>Corvel</b>&nbsp;&#77;onza &#x4D;', 'Corvel Monza M'],
    ['&lt;script&gt;', '<script>'],
    // A number past Unicode is not a character: replaced, and the mail is still written.
    ['Corvel &#99999999; Como', 'Corvel \uFFFD Como'],
  ])('%s → %s', (markup, text) => {
    expect(plainText(markup)).toBe(text);
  });
});

describe('escaping', () => {
  it.each([
    [`<a href="x">l'&</a>`, '&lt;a href=&quot;x&quot;&gt;l&#39;&amp;&lt;/a&gt;'],
    [null, ''],
    [42, '42'],
  ])('escapeHtml(%s)', (value, escaped) => {
    expect(escapeHtml(value)).toBe(escaped);
  });

  it('escapeXml escapes the five special characters and drops what XML cannot carry', () => {
    expect(escapeXml(`l'<b>"&"\u0001\u0008\uFFFF\tok`)).toBe('l&apos;&lt;b&gt;&quot;&amp;&quot;\tok');
  });
});

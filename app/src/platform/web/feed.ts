/** Reads RSS 2.0 and Atom feeds with `fetch` and the browser's XML parser. */
import type { FeedEntry, FeedReader } from '../feed.ts';

const ATOM_NS = 'http://www.w3.org/2005/Atom';

/**
 * Looks at direct children only, so a title nested deeper is not taken. Names are tried in order
 * of preference, and an empty element falls through to the next name. The tag name is compared
 * too, so a prefixed name such as content:encoded can be asked for.
 */
function childText(parent: Element, ...names: string[]): string {
  for (const name of names) {
    const found = Array.from(parent.children).find((c) => c.localName === name || c.tagName === name);
    if (found && found.textContent) return found.textContent.trim();
  }
  return '';
}

function atomLink(entry: Element): string {
  const links = Array.from(entry.children).filter((c) => c.localName === 'link');
  // A link without rel counts as alternate: with a rel="self" link first and a plain one second,
  // the second is taken.
  const preferred = links.find((l) => (l.getAttribute('rel') ?? 'alternate') === 'alternate') ?? links[0];
  return preferred?.getAttribute('href') ?? '';
}

/** The entries of a feed document; throws when the text is neither RSS nor Atom. */
export function parseFeed(xml: string, parser: DOMParser = new DOMParser()): FeedEntry[] {
  const doc = parser.parseFromString(xml, 'application/xml');
  // The parser does not throw on malformed XML; it returns a document holding a parsererror
  // element.
  if (doc.getElementsByTagName('parsererror').length > 0) throw new Error('the feed is not well-formed XML');
  const root = doc.documentElement;
  if (root.localName === 'feed' && root.namespaceURI === ATOM_NS) {
    return Array.from(root.children)
      .filter((c) => c.localName === 'entry')
      .map((entry) => ({ title: childText(entry, 'title'), content: childText(entry, 'content', 'summary'), link: atomLink(entry) }));
  }
  // RDF is the root of RSS 1.0, where items sit beside the channel, not inside it, hence the
  // search through the whole document.
  if (root.localName === 'rss' || root.localName === 'RDF') {
    return Array.from(doc.getElementsByTagName('item')).map((item) => ({
      title: childText(item, 'title'),
      content: childText(item, 'content:encoded', 'encoded', 'description'),
      link: childText(item, 'link'),
    }));
  }
  throw new Error('not an RSS or Atom feed');
}

export class WebFeedReader implements FeedReader {
  /**
   * The arrow matters: a bare fetch held in a field would be called with the reader as its this,
   * which browsers refuse.
   */
  constructor(private readonly fetchFn: typeof fetch = (...args) => fetch(...args)) {}
  async read(url: string): Promise<FeedEntry[]> {
    const response = await this.fetchFn(url, { headers: { Accept: 'application/rss+xml, application/atom+xml, application/xml, text/xml' } });
    if (!response.ok) throw new Error(`the feed answered ${response.status}`);
    return parseFeed(await response.text());
  }
}

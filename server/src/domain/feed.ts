/** The chain's news as an RSS 2.0 feed, built from the news items. */
import type { Db } from '../db/index.ts';

export const FEED_LIMIT = 30;

import { escapeXml } from './escape.ts';

export interface FeedChannel {
  title: string;
  link: string;
  description: string;
  /** Address of the feed itself. */
  self: string;
}

/**
 * Titles, links and texts pass through `escapeXml` as they enter the markup; without it an `&` in
 * a link would make the whole feed malformed.
 */
export async function newsFeed(db: Db, channel: FeedChannel): Promise<string> {
  // The id settles equal publication times, so the order and the cut at the limit stay the same
  // between requests.
  const items = await db.selectFrom('news_items').selectAll().orderBy('published_at', 'desc').orderBy('id', 'desc').limit(FEED_LIMIT).execute();
  // The guid rests on the row id alone, so an item whose title or link is edited keeps its
  // identity in feed readers.
  const entries = items.map(
    (n) => `    <item>
      <title>${escapeXml(n.title)}</title>
      <link>${escapeXml(n.link)}</link>
      <guid isPermaLink="false">corvel-news-${Number(n.id)}</guid>
      <pubDate>${new Date(n.published_at).toUTCString()}</pubDate>
      <description>${escapeXml(n.body)}</description>
    </item>`,
  );
  // Items come newest first, so the first one dates the feed; with no items it reads Thu, 01 Jan
  // 1970 00:00:00 GMT.
  const built = items[0] ? new Date(items[0].published_at).toUTCString() : new Date(0).toUTCString();
  return `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:atom="http://www.w3.org/2005/Atom">
  <channel>
    <title>${escapeXml(channel.title)}</title>
    <link>${escapeXml(channel.link)}</link>
    <description>${escapeXml(channel.description)}</description>
    <language>it-it</language>
    <lastBuildDate>${built}</lastBuildDate>
    <atom:link href="${escapeXml(channel.self)}" rel="self" type="application/rss+xml"/>
${entries.join('\n')}
  </channel>
</rss>
`;
}

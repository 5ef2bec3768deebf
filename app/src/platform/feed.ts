export interface FeedEntry {
  title: string;
  /** Body markup as the feed carries it. */
  content: string;
  link: string;
}

/** Reads a web feed (RSS or Atom) and yields its entries; rejects when the feed cannot be read. */
export interface FeedReader {
  read(url: string): Promise<FeedEntry[]>;
}

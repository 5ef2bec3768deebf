/**
 * An answer serialised once: its UTF-8 bytes, a tag naming exactly those bytes, and transformed copies (compressed
 * ones) made the first time each is asked for and kept with it. A kept free-time answer is sent again as these
 * bytes, with no serialising, hashing or compressing per request.
 */
import { createHash } from 'node:crypto';

export class SerialisedAnswer {
  readonly bytes: Buffer;
  /** Base64url SHA-1 of the bytes: two answers have the same tag only when they have the same bytes. */
  readonly tag: string;
  private readonly copies = new Map<string, Buffer>();

  constructor(text: string) {
    this.bytes = Buffer.from(text, 'utf8');
    this.tag = createHash('sha1').update(this.bytes).digest('base64url');
  }

  /** The copy named `name`, made by `make` from the bytes the first time it is asked for. */
  copy(name: string, make: (bytes: Buffer) => Buffer): Buffer {
    let kept = this.copies.get(name);
    if (kept === undefined) {
      kept = make(this.bytes);
      this.copies.set(name, kept);
    }
    return kept;
  }
}

// Picture addresses as an `<img>` can show them: internal addresses of the data directory resolve
// asynchronously (once each); until then the picture shows nothing.
import type { DataFiles } from '../platform/files.ts';

export class PictureUrls {
  private readonly known = new Map<string, string>();
  private readonly asked = new Set<string>();

  constructor(
    private readonly files: Pick<DataFiles, 'displayUrl'>,
    private readonly onResolved: () => void,
  ) {}

  /** The address to show, or the empty text while it is being resolved (or when it cannot be). */
  url(address: string | undefined): string {
    if (!address) return '';
    const known = this.known.get(address);
    if (known !== undefined) return known;
    if (!this.asked.has(address)) {
      this.asked.add(address);
      void this.files.displayUrl(address).then(
        (url) => {
          this.known.set(address, url);
          this.onResolved();
        },
        () => {},
      );
    }
    return '';
  }
}

// The app's data directory in the browser: copies live in IndexedDB under their name; their internal address
// `corvel-data://<name>` survives a reload, and `displayUrl` turns it into an object URL for `<img>`.
import type { PickedFile } from '../camera.ts';
import type { DataFiles, OutgoingFile } from '../files.ts';

export const DATA_SCHEME = 'corvel-data://';
const DB_NAME = 'corvel-data';
const STORE = 'files';

export class WebFiles implements DataFiles {
  private db?: Promise<IDBDatabase>;
  /** Object URLs already made, by internal address (a copy never changes once written). */
  private urls = new Map<string, string>();

  constructor(
    private readonly idb: IDBFactory = indexedDB,
    private readonly download: (file: File) => void = downloadFile,
  ) {}

  handOver(file: OutgoingFile): Promise<void> {
    this.download(new File([file.text], file.name, { type: file.type }));
    return Promise.resolve();
  }

  async copyIn(file: PickedFile, name: string): Promise<string> {
    if (!name || name.includes('/')) throw new Error(`not a file name: ${name}`);
    const content = file.blob ?? (await (await fetch(file.path)).blob());
    await this.request('readwrite', (files) => files.put(content, name));
    return DATA_SCHEME + name;
  }

  /**
   * The picture's bytes: a copy straight from the data directory, any other address (a picture shipped with
   * the app) from the app's own origin. The page may not fetch its own object URLs, so they are never read back.
   */
  async content(address: string): Promise<Blob> {
    if (!address.startsWith(DATA_SCHEME)) return (await fetch(address)).blob();
    const content = await this.request<Blob | undefined>('readonly', (files) => files.get(address.slice(DATA_SCHEME.length)));
    if (!(content instanceof Blob)) throw new Error(`no such file: ${address}`);
    return content;
  }

  async displayUrl(address: string): Promise<string> {
    if (!address.startsWith(DATA_SCHEME)) return address;
    const known = this.urls.get(address);
    if (known) return known;
    const url = URL.createObjectURL(await this.content(address));
    this.urls.set(address, url);
    return url;
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = this.idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.db;
  }

  private async request<T>(mode: IDBTransactionMode, run: (files: IDBObjectStore) => IDBRequest): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const req = run(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(req.result as T);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  }
}

/** Saves a file through the browser's download. */
export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

import { UnavailableError } from '../errors.ts';
import type { DataFiles } from '../files.ts';

/** Placeholder until the browser's data directory is wired. */
export class WebFiles implements DataFiles {
  copyIn(): Promise<string> {
    return Promise.reject(new UnavailableError('data files'));
  }
  displayUrl(address: string): Promise<string> {
    return Promise.resolve(address);
  }
}

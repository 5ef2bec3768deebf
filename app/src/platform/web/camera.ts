import type { Camera, PickedFile } from '../camera.ts';
import { UnavailableError } from '../errors.ts';

/** Placeholder until the browser's camera and photo picker are wired. */
export class WebCamera implements Camera {
  getPicture(): Promise<PickedFile | null> {
    return Promise.reject(new UnavailableError('camera'));
  }
}

/** A picture file handed over by the camera or the photo library. */
export interface PickedFile {
  /** The platform's address of the file (its last part is the file's own name). */
  path: string;
  /** The file's own name. */
  name: string;
  /** The file's content, where the platform hands it over (web). */
  blob?: Blob;
}

export interface CameraOptions {
  source: 'camera' | 'library';
  /** Let the customer crop the picture. */
  allowEditing: boolean;
  /** The picture's size in pixels; left out, the picture keeps its own size. */
  targetWidth?: number;
  targetHeight?: number;
  encoding: 'jpeg';
}

/**
 * Camera and photo library. Resolves with the picture, or with `null` when the customer left without one;
 * rejects when the capability failed.
 */
export interface Camera {
  getPicture(options: CameraOptions): Promise<PickedFile | null>;
}

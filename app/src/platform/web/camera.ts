// Camera and photo library in the browser: a file input (with `capture` for the camera); with editing allowed
// the picture is cut to a centred square, then scaled to the target size (when one is asked) on a canvas and
// encoded as JPEG.
import type { Camera, CameraOptions, PickedFile } from '../camera.ts';

const JPEG_QUALITY = 0.9;
/** Without a target size the picture keeps its own size, but no side grows past this (a phone photo can be huge). */
export const LONGEST_SIDE = 2048;

export class WebCamera implements Camera {
  constructor(private readonly doc: Document = document) {}

  async getPicture(options: CameraOptions): Promise<PickedFile | null> {
    const chosen = await this.choose(options.source);
    if (!chosen) return null;
    const blob = await toJpeg(chosen, options);
    const name = `${baseName(chosen.name) || `foto${Date.now()}`}.jpg`;
    return { path: `picked/${name}`, name, blob };
  }

  /** Opens the file chooser; resolves with the file, or null when the customer closed it without one. */
  private choose(source: CameraOptions['source']): Promise<File | null> {
    return new Promise((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.hidden = true;
      const done = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      this.doc.body.append(input);
      input.click();
    });
  }
}

function baseName(fileName: string): string {
  return fileName.replace(/\.[^.]*$/, '');
}

/** The size of the picture made from a crop of w × h: the target size, or the crop's own size within the limit. */
export function outputSize(crop: { w: number; h: number }, options: Pick<CameraOptions, 'targetWidth' | 'targetHeight'>): { width: number; height: number } {
  if (options.targetWidth && options.targetHeight) return { width: options.targetWidth, height: options.targetHeight };
  const k = Math.min(1, LONGEST_SIDE / Math.max(crop.w, crop.h));
  return { width: Math.max(1, Math.round(crop.w * k)), height: Math.max(1, Math.round(crop.h * k)) };
}

/** The picture (its largest centred square when editing is allowed) at the output size, as JPEG. */
async function toJpeg(file: Blob, options: CameraOptions): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const side = Math.min(bitmap.width, bitmap.height);
    const crop = options.allowEditing ? { x: (bitmap.width - side) / 2, y: (bitmap.height - side) / 2, w: side, h: side } : { x: 0, y: 0, w: bitmap.width, h: bitmap.height };
    const canvas = document.createElement('canvas');
    const size = outputSize(crop, options);
    canvas.width = size.width;
    canvas.height = size.height;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d canvas');
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.imageSmoothingQuality = 'high';
    g.drawImage(bitmap, crop.x, crop.y, crop.w, crop.h, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob>((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', JPEG_QUALITY));
  } finally {
    bitmap.close();
  }
}

// Camera, photo library and the app's data directory on the phone.
import { CameraResultType, CameraSource } from '@capacitor/camera';
import { Directory, Encoding } from '@capacitor/filesystem';
import type { Camera, CameraOptions, PickedFile } from '../camera.ts';
import type { DataFiles, OutgoingFile } from '../files.ts';
import type { CameraPlugin, FilesystemPlugin, SharePlugin } from './plugins.ts';

/** The camera plugin's words for a customer who left without a picture. */
const CANCELLED = /cancel/i;

export class NativeCamera implements Camera {
  constructor(private readonly camera: CameraPlugin) {}

  async getPicture(options: CameraOptions): Promise<PickedFile | null> {
    try {
      const photo = await this.camera.getPhoto({
        quality: 85,
        allowEditing: options.allowEditing,
        resultType: CameraResultType.Uri,
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        // No target size (or 0) means the picture as taken.
        width: options.targetWidth ? options.targetWidth : undefined,
        height: options.targetHeight ? options.targetHeight : undefined,
        correctOrientation: true,
        saveToGallery: false,
      });
      const path = photo.path ?? photo.webPath;
      if (!path) return null;
      return { path, name: fileNameOf(path, photo.format) };
    } catch (error) {
      if (CANCELLED.test(error instanceof Error ? error.message : String(error))) return null;
      throw error;
    }
  }
}

/** The last part of an address, or a made-up name with the format's extension when it has none. */
export function fileNameOf(path: string, format = 'jpeg'): string {
  const last = path.split(/[/\\]/).pop()?.split(/[?#]/)[0] ?? '';
  return last !== '' ? decodeURIComponent(last) : `photo.${format === 'jpeg' ? 'jpg' : format}`;
}

export class NativeFiles implements DataFiles {
  constructor(
    private readonly filesystem: FilesystemPlugin,
    /** `Capacitor.convertFileSrc`: a `file://` address as the web view can load it. */
    private readonly convertFileSrc: (uri: string) => string,
    private readonly sharePlugin: SharePlugin,
  ) {}

  /** Written to the cache, then offered through the share sheet, which lists the apps that open its type. */
  async handOver(file: OutgoingFile): Promise<void> {
    if (!file.name || /[/\\]/.test(file.name)) throw new Error(`not a file name: ${file.name}`);
    const { uri } = await this.filesystem.writeFile({ path: file.name, data: file.text, directory: Directory.Cache, encoding: Encoding.UTF8 });
    await this.sharePlugin.share({ files: [uri] });
  }

  async copyIn(file: PickedFile, name: string): Promise<string> {
    if (!name || name.includes('/') || name.includes('\\') || name === '.' || name === '..') throw new Error(`not a file name: ${name}`);
    const { uri } = await this.filesystem.copy({ from: file.path, to: name, toDirectory: Directory.Data });
    return uri;
  }

  displayUrl(address: string): Promise<string> {
    return Promise.resolve(address.startsWith('file://') ? this.convertFileSrc(address) : address);
  }
}

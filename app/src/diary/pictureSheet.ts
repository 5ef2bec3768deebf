// The add-picture sheet of the diary screens: camera or library, the picture copied into the data directory.
// The sheet stays open behind the camera, after a cancel and after a failure; `onCopied` gets the copy.
import type { CameraOptions } from '../platform/camera.ts';
import type { Platform } from '../platform/index.ts';
import type { ActionSheet } from '../platform/ui.ts';
import { copyReceivedPicture } from './diaryStore.ts';

export const TAKE_PHOTO = 'Scatta una foto';
export const PICK_PHOTO = 'Carica una foto';
export const CANCEL = 'Annulla';

export function openPictureSheet(
  platform: Pick<Platform, 'ui' | 'camera' | 'files' | 'clock'>,
  options: { camera: CameraOptions; library: CameraOptions },
  onCopied: (address: string, sheet: ActionSheet) => void,
): ActionSheet {
  const take = (camera: CameraOptions) => {
    void receive(platform, camera).then((address) => {
      if (address !== null) onCopied(address, sheet);
    });
    return false;
  };
  const sheet = platform.ui.actionSheet({
    buttons: [
      { text: TAKE_PHOTO, handler: () => take(options.camera) },
      { text: PICK_PHOTO, handler: () => take(options.library) },
      { text: CANCEL, role: 'cancel' },
    ],
  });
  return sheet;
}

/** The copy's address, or null when no picture came, the camera failed or the copy failed. */
async function receive(platform: Pick<Platform, 'camera' | 'files' | 'clock'>, options: CameraOptions): Promise<string | null> {
  try {
    const file = await platform.camera.getPicture(options);
    return file ? await copyReceivedPicture(platform, file) : null;
  } catch {
    return null;
  }
}

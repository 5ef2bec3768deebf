// The profile-photo change, shared by home, registration and profile: camera or library, a 284 × 284 JPEG,
// copied into the data directory; the copy's address goes to the shared record and to `SrcfotoProfilo`.
import type { CameraOptions } from '../platform/camera.ts';
import type { Platform } from '../platform/index.ts';
import type { ActionSheet } from '../platform/ui.ts';
import { pictureCopyName } from '../core/pictureCopy.ts';
import type { AppShared } from '../core/shared.ts';
import type { AppStore } from '../core/store.ts';

export const PHOTO_SIZE = 284;

export const TAKE_PHOTO = 'Scatta una foto';
export const PICK_PHOTO = 'Carica una foto';
export const CANCEL_PHOTO = 'Annulla';

interface PhotoDeps {
  platform: Pick<Platform, 'ui' | 'camera' | 'files' | 'clock'>;
  shared: AppShared;
  store: AppStore;
}

/**
 * Shows the action sheet; the sheet stays open behind the camera or library and after a cancel or a failure,
 * and closes once the copy exists (then `onChanged` runs with the copy's internal address).
 */
export function changeProfilePhoto(deps: PhotoDeps, onChanged: (address: string) => void): ActionSheet {
  const { ui } = deps.platform;
  const pick = (source: CameraOptions['source']) => {
    void takeAndCopy(deps, source).then((address) => {
      if (address === null) return;
      sheet.close();
      onChanged(address);
    });
    return false;
  };
  const sheet = ui.actionSheet({
    buttons: [
      { text: TAKE_PHOTO, handler: () => pick('camera') },
      { text: PICK_PHOTO, handler: () => pick('library') },
      { text: CANCEL_PHOTO, role: 'cancel' },
    ],
  });
  return sheet;
}

/** The copy's address, or null when no picture came or the copy failed (nothing changes then). */
async function takeAndCopy({ platform, shared, store }: PhotoDeps, source: CameraOptions['source']): Promise<string | null> {
  try {
    const file = await platform.camera.getPicture({ source, allowEditing: true, targetWidth: PHOTO_SIZE, targetHeight: PHOTO_SIZE, encoding: 'jpeg' });
    if (!file) return null;
    const address = await platform.files.copyIn(file, pictureCopyName(file, () => platform.clock.random()));
    shared.utente.imgProfilo = address;
    store.set('SrcfotoProfilo', address);
    return address;
  } catch {
    return null;
  }
}

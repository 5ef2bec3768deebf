// The profile photo as registration and profile show it: its address, its form and the photo change.
import type { ScreenContext } from '../core/controller.ts';
import { PLACEHOLDER_PROFILE_PHOTO } from '../core/shared.ts';
import { changeProfilePhoto } from '../home/profilePhoto.ts';

/** The square placeholder, a circle, or a circle with the brighter glow right after a change. */
export type PhotoForm = 'placeholder' | 'circle' | 'changed';

export class ProfilePhoto {
  form: PhotoForm = 'placeholder';
  /** The address an `<img>` can show (internal addresses resolved). */
  url = PLACEHOLDER_PROFILE_PHOTO;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly changed: () => void,
  ) {}

  show(address: string | undefined, form: PhotoForm): void {
    const shown = address || PLACEHOLDER_PROFILE_PHOTO;
    const shape = shown === PLACEHOLDER_PROFILE_PHOTO ? 'placeholder' : form;
    void this.ctx.platform.files.displayUrl(shown).then(
      (url) => {
        this.form = shape;
        this.url = url;
        this.changed();
      },
      () => {},
    );
  }

  /** The action sheet of the photo change; the new photo shows at once. */
  change(): void {
    changeProfilePhoto(this.ctx, (address) => this.show(address, 'changed'));
  }
}

// The entry sharing screen (held): the picture of the entry tapped on the History page, shared with that
// entry's own caption.
import { Controller } from '../core/controller.ts';
import type { SocialNetwork } from '../platform/share.ts';
import { PictureUrls } from './pictureUrls.ts';
import { NETWORKS, sharePicture } from './sharing.ts';

export class immagineCondivisioneCtrl extends Controller {
  readonly networks = NETWORKS;
  readonly pictures = new PictureUrls(this.ctx.platform.files, () => this.changed());

  /** Read at every showing: the screen is held, the entry changes. */
  get immagineDaCondividere(): string {
    return this.ctx.shared.immagineDaCondividere ?? '';
  }

  /** The caption of the entry shown: looked up in the timeline by the entry's save time. */
  get frase(): string {
    const { timeline, dataImmagine } = this.ctx.shared;
    return timeline?.find((entry) => entry.date === dataImmagine)?.frase ?? '';
  }

  condivisione(network: SocialNetwork): void {
    sharePicture(this.ctx.platform, this.ctx.config, network, this.frase, this.immagineDaCondividere);
  }
}

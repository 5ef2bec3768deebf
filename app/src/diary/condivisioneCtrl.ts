// The diary entry screen: the picture just copied, a caption, a mood of up to four stars, sharing, and the
// save that appends the entry to the timeline and returns to the History page.
import { Controller } from '../core/controller.ts';
import type { SocialNetwork } from '../platform/share.ts';
import { STAR_OFF, appendEntry, starPictures, type DiaryEntry } from './diaryStore.ts';
import { PictureUrls } from './pictureUrls.ts';
import { NETWORKS, sharePicture } from './sharing.ts';

export const CAPTION_PLACEHOLDER = 'Aggiungi una didascalia';

export class CondivisioneCtrl extends Controller {
  didascalia = '';
  placeholder = '';
  readonly networks = NETWORKS;
  readonly pictures = new PictureUrls(this.ctx.platform.files, () => this.changed());
  private saved = false;

  get foto(): string {
    return this.ctx.shared.foto ?? '';
  }

  /** The four star pictures of the entry being composed. */
  get stars(): string[] {
    const { valore, valore1, valore2, valore3 } = this.ctx.shared;
    return [valore, valore1, valore2, valore3].map((v) => v ?? STAR_OFF);
  }

  override enter(): void {
    const { shared } = this.ctx;
    Object.assign(shared, { valore: STAR_OFF, valore1: STAR_OFF, valore2: STAR_OFF, valore3: STAR_OFF });
    this.placeholder = CAPTION_PLACEHOLDER;
    shared.foto = shared.imgCaricata2;
    // Opened without a picture just copied (a reload, a typed address, back after a save): back to the History page.
    if (!shared.foto) this.backToHistory();
  }

  setCaption(text: string): void {
    this.didascalia = text;
  }

  /** Lights the first k stars (k from 1 to 4). */
  changeImage(k: number): void {
    const [valore, valore1, valore2, valore3] = starPictures(k);
    Object.assign(this.ctx.shared, { valore, valore1, valore2, valore3 });
    this.changed();
  }

  condivisione(network: SocialNetwork): void {
    sharePicture(this.ctx.platform, this.ctx.config, network, this.didascalia, this.ctx.shared.foto);
  }

  salva(): void {
    const { shared, platform } = this.ctx;
    // A second tap while the screen is leaving saves nothing; a picture that already has its entry neither.
    if (this.saved) return;
    if (!shared.foto || shared.timeline?.some((entry) => entry.profilePicture === shared.foto)) {
      this.backToHistory();
      return;
    }
    this.saved = true;
    shared.testo = this.didascalia;
    const [valore, valore1, valore2, valore3] = this.stars;
    const entry: DiaryEntry = {
      id: shared.timeline?.length ?? 0,
      date: platform.clock.now().toISOString(),
      profilePicture: shared.foto ?? '',
      frase: shared.testo,
      text: '',
      valore,
      valore1,
      valore2,
      valore3,
    };
    appendEntry(shared, this.ctx.store, entry);
    shared.imgCaricata2 = undefined;
    shared.showtimeline = true;
    this.ctx.nav.go('tab.historyIspiration-details', 1);
  }

  /** This screen has nothing to save: the History page takes its place, so back does not return to it. */
  private backToHistory(): void {
    this.ctx.nav.go('tab.historyIspiration-details', 1, { replaceAndRebuild: true });
  }
}

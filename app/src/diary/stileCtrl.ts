// The History page: the customer's diary timeline, newest first, with the add-picture sheet that continues
// on the diary entry screen, removal by a long press and a tap that opens the entry for sharing.
import { Controller } from '../core/controller.ts';
import { formatDiaryDate, removeEntry, setDisplayValues, storedTimeline, timelineGroups, type DiaryEntry, type TimelineGroups } from './diaryStore.ts';
import { REMOVE_TITLE } from './historyIspirationCtrl.ts';
import { LongPress } from './longPress.ts';
import { openPictureSheet } from './pictureSheet.ts';
import { PictureUrls } from './pictureUrls.ts';

/**
 * Used as both target width and target height, for camera and library pictures alike, so either
 * source is asked for the same square.
 */
export const DIARY_PHOTO_SIZE = 284;
export const PLACEHOLDER = 'img/pre_diario.png';

export class stileCtrl extends Controller {
  readonly pictures = new PictureUrls(this.ctx.platform.files, () => this.changed());
  /**
   * The hold passes only the save time, which is the key the removal works by; the tap passes
   * picture, id and save time, because the sharing screen is filled from all of an entry's
   * details.
   */
  private readonly press = new LongPress<DiaryEntry>(
    (entry) => this.onHold(entry.date),
    (entry) => this.condividiImmagine(entry.profilePicture, entry.id, entry.date),
  );

  /** `historyId` 0 shows only the header. */
  get historyPage(): boolean {
    // Compared as text: '0' alone gives false, and a missing parameter gives true.
    return this.param !== '0';
  }

  get showtimeline(): boolean {
    return this.ctx.shared.showtimeline === true;
  }

  get groups(): TimelineGroups {
    return timelineGroups(this.ctx.shared);
  }

  override enter(): void {
    const { shared } = this.ctx;
    const stored = storedTimeline(this.ctx.store);
    // With nothing stored, the timeline already in shared stays as it is, and the flag below is
    // worked out from that one.
    if (stored) {
      shared.timeline = stored;
      setDisplayValues(shared, stored.length);
    }
    shared.showtimeline = (shared.timeline?.length ?? 0) > 0;
  }

  dateOf(entry: DiaryEntry): string {
    return formatDiaryDate(entry.date);
  }

  goStyle(): void {
    this.ctx.platform.external.open(this.ctx.config.stylesPage);
  }

  goInspiration(): void {
    this.ctx.nav.go('tab.historyIspiration');
  }

  addImageDiario(): void {
    const size = { targetWidth: DIARY_PHOTO_SIZE, targetHeight: DIARY_PHOTO_SIZE };
    openPictureSheet(
      this.ctx.platform,
      {
        camera: { source: 'camera', allowEditing: true, ...size, encoding: 'jpeg' },
        library: { source: 'library', allowEditing: true, ...size, encoding: 'jpeg' },
      },
      (address, sheet) => {
        // The copy's address travels through shared, not as a route parameter, so it has to be set
        // before the move.
        this.ctx.shared.imgCaricata2 = address;
        sheet.close();
        this.ctx.nav.go('condivisione');
      },
    );
  }

  /** Asks, then removes the entry saved at this moment. */
  onHold(date: string): void {
    const { ui } = this.ctx.platform;
    const { store } = this.ctx;
    ui.popup({
      title: REMOVE_TITLE,
      buttons: [
        { text: 'Annulla' },
        {
          text: 'Conferma',
          role: 'positive',
          handler: () => {
            const { shared } = this.ctx;
            removeEntry(shared, store, date);
            // Counted after the removal: a length of 0, or no list at all, hides the timeline at
            // once instead of at the next entry.
            if ((shared.timeline?.length ?? 0) === 0) shared.showtimeline = false;
            this.changed();
          },
        },
      ],
    });
  }

  /** Opens the entry sharing screen for this entry. */
  condividiImmagine(profilePicture: string, id: number, date?: string): void {
    // The sharing screen reads these values from shared, so they must be set before the move. It
    // looks the caption up by `dataImmagine`; without a date no entry matches and the caption is
    // empty.
    const { shared } = this.ctx;
    shared.immagineDaCondividere = profilePicture;
    shared.idImmagine = id;
    shared.dataImmagine = date;
    this.ctx.nav.go('tab.immagineCondivisione');
  }

  pressStart(entry: DiaryEntry): void {
    this.press.start(entry);
  }
  pressCancel(): void {
    this.press.cancel();
  }
  /**
   * After a hold has fired, this click is swallowed, so the sharing screen does not open on top of
   * the removal question.
   */
  pressClick(entry: DiaryEntry): void {
    this.press.click(entry);
  }

  override leave(): void {
    // A timer left running would raise the removal popup up to 600 ms later, over another screen.
    this.press.cancel();
  }
}

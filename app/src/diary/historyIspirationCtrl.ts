// The History & Inspiration screen: the inspiration collection as a two-column grid, browsed by category
// through a popup of check boxes, with the add-picture sheet that continues on the upload screen.
import { Controller } from '../core/controller.ts';
import { BACK_RANK } from '../platform/backButtonRanks.ts';
import { ALL_ENTRY, LABEL_ALL, LABEL_START, POPUP_TITLE, UNAVAILABLE_TITLE, browseChoice, tickedIn, type GallerySelection } from './categoryChoice.ts';
import { CATEGORIES, listShown, rebuildCategoryLists, removeInspiration, samplePhotos, storedInspiration, type Category, type InspirationPhoto } from './diaryStore.ts';
import { LongPress } from './longPress.ts';
import { openPictureSheet } from './pictureSheet.ts';
import { PictureUrls } from './pictureUrls.ts';

export const REMOVE_TITLE = 'Sei sicuro di voler rimuovere la foto?';
const TICK_LABELS = [...CATEGORIES, ALL_ENTRY] as const;
type TickLabel = Category | typeof ALL_ENTRY;

export interface Tick {
  label: TickLabel;
  ticked: boolean;
}

export class historyIspirationCtrl extends Controller {
  labelCategoria = LABEL_START;
  devList: Tick[] = [];
  selection: GallerySelection = 'totale2';
  /** The picture shown full screen, when the viewer is open. */
  viewer?: string;
  private releaseBack?: () => void;
  readonly pictures = new PictureUrls(this.ctx.platform.files, () => this.changed());
  private readonly press = new LongPress<string>(
    (src) => this.onHold(src),
    (src) => this.openViewer(src),
  );

  override enter(): void {
    const { shared } = this.ctx;
    const stored = storedInspiration(this.ctx.store);
    if (stored) {
      shared.arrayComplessivo = stored;
      rebuildCategoryLists(shared);
    }
    this.devList = freshTicks();
    // Only whether a label is set matters: any stored value but the empty text.
    const { store } = this.ctx;
    if (store.isSet('filtro') && store.get('filtro') !== '') {
      this.labelCategoria = LABEL_ALL;
      this.selection = 'totale';
    } else {
      this.labelCategoria = LABEL_START;
      this.selection = 'totale2';
    }
    shared.arrayComplessivo ??= samplePhotos();
  }

  /** The photos of the selected list, in its order. */
  get photos(): InspirationPhoto[] {
    return listShown(this.ctx.shared, this.selection);
  }

  /** The grid's two columns, filled row by row: the 1st, 3rd, … photo on the left, the 2nd, 4th, … on the right. */
  get columns(): [InspirationPhoto[], InspirationPhoto[]] {
    const photos = this.photos;
    return [photos.filter((_, i) => i % 2 === 0), photos.filter((_, i) => i % 2 === 1)];
  }

  goStyle(): void {
    this.ctx.platform.browser.open(this.ctx.config.stylesPage, { location: true, toolbar: true, clearCache: false });
  }

  goHistory(): void {
    this.ctx.nav.go('tab.historyIspiration-details', 1);
  }

  addImage(): void {
    openPictureSheet(
      this.ctx.platform,
      {
        camera: { source: 'camera', allowEditing: true, encoding: 'jpeg' },
        library: { source: 'library', allowEditing: true, encoding: 'jpeg' },
      },
      (address, sheet) => {
        this.ctx.shared.imgCaricata = address;
        sheet.close();
        this.ctx.nav.go('caricafoto');
      },
    );
  }

  showPopup(): void {
    const { ui } = this.ctx.platform;
    const { store } = this.ctx;
    ui.popup({
      title: POPUP_TITLE,
      inputs: this.devList.map((tick) => ({ name: tick.label, label: tick.label, type: 'checkbox' as const, checked: tick.ticked })),
      buttons: [
        {
          text: 'Annulla',
          // The ticks stay as the customer left them, so the popup shows them again.
          handler: (values) => {
            const ticked = tickedIn(TICK_LABELS, values);
            this.devList = TICK_LABELS.map((label) => ({ label, ticked: ticked.includes(label) }));
          },
        },
        {
          text: 'Conferma',
          role: 'positive',
          handler: (values) => {
            const choice = browseChoice(tickedIn(TICK_LABELS, values));
            if (choice.kind === 'row') {
              this.labelCategoria = choice.label;
              store.set('filtro', choice.label);
              this.selection = choice.selection;
            } else if (choice.kind === 'unavailable') {
              ui.popup({ title: UNAVAILABLE_TITLE, buttons: [{ text: 'Ok' }] });
            }
            this.devList = freshTicks();
            this.changed();
          },
        },
      ],
    });
  }

  /** Asks, then removes the photo with this address from the collection. */
  onHold(src: string): void {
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
            removeInspiration(this.ctx.shared, store, src);
            // The list on screen drops the photo at once, whichever category it shows.
            rebuildCategoryLists(this.ctx.shared);
            this.changed();
          },
        },
      ],
    });
  }

  pressStart(src: string): void {
    this.press.start(src);
  }
  pressCancel(): void {
    this.press.cancel();
  }
  pressClick(src: string): void {
    this.press.click(src);
  }

  /** Shows the picture full screen; while it shows, the back button closes it before anything else. */
  openViewer(src: string): void {
    this.viewer = src;
    this.releaseBack ??= this.ctx.platform.backButton.register(BACK_RANK.overlay, () => {
      this.closeViewer();
      return true;
    });
    this.changed();
  }

  closeViewer(): void {
    this.viewer = undefined;
    this.releaseBack?.();
    this.releaseBack = undefined;
    this.changed();
  }

  override leave(): void {
    this.press.cancel();
    this.releaseBack?.();
    this.releaseBack = undefined;
  }
}

function freshTicks(): Tick[] {
  return TICK_LABELS.map((label) => ({ label, ticked: false }));
}

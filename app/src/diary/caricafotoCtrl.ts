// The photo upload screen: the picture just copied, tagged with its categories and saved at the front of
// the inspiration collection.
import { Controller } from '../core/controller.ts';
import { LABEL_ALL, LABEL_START, POPUP_TITLE, UNAVAILABLE_TITLE, tickedIn, uploadChoice } from './categoryChoice.ts';
import { CATEGORIES, insertInspiration, type Category } from './diaryStore.ts';
import { PictureUrls } from './pictureUrls.ts';

export const NO_CATEGORY_TITLE = 'Seleziona una categoria';

export class CaricafotoCtrl extends Controller {
  immagine = '';
  sceltaCategoria = '';
  labelCategoria = LABEL_START;
  devList: { label: Category; ticked: boolean }[] = [];
  private saved = false;
  /**
   * The initialiser reads this.ctx, so it relies on the base class having set it.
   */
  readonly pictures = new PictureUrls(this.ctx.platform.files, () => this.changed());

  override enter(): void {
    const { shared } = this.ctx;
    this.labelCategoria = LABEL_START;
    this.sceltaCategoria = '';
    this.immagine = shared.imgCaricata ?? '';
    // Opened without a picture just copied (a reload, a typed address, back after a save): nothing to save here,
    // and the collection is left for its own screen to create, samples included.
    if (!this.immagine) {
      this.backToList();
      return;
    }
    shared.arrayComplessivo ??= [];
  }

  showPopup(): void {
    const { ui } = this.ctx.platform;
    this.devList = CATEGORIES.map((label) => ({ label, ticked: false }));
    ui.popup({
      title: POPUP_TITLE,
      inputs: this.devList.map((tick) => ({ name: tick.label, label: tick.label, type: 'checkbox' as const, checked: false })),
      buttons: [
        { text: 'Annulla' },
        {
          text: 'Conferma',
          role: 'positive',
          // A "row" choice sets category and label together; "unavailable" opens a second popup
          // and leaves any earlier choice standing. The ticks come from values, not from devList,
          // which is only reset.
          handler: (values) => {
            const choice = uploadChoice(tickedIn(CATEGORIES, values));
            if (choice.kind === 'row') {
              this.sceltaCategoria = choice.categoria;
              this.labelCategoria = choice.label;
            } else if (choice.kind === 'unavailable') {
              ui.popup({ title: UNAVAILABLE_TITLE, buttons: [{ text: 'Ok' }] });
            }
            this.devList = CATEGORIES.map((label) => ({ label, ticked: false }));
            this.changed();
          },
        },
      ],
    });
  }

  salva(): void {
    const { ui } = this.ctx.platform;
    const { store } = this.ctx;
    if (this.sceltaCategoria === '') {
      ui.popup({ title: NO_CATEGORY_TITLE, buttons: [{ text: 'Conferma' }] });
      return;
    }
    const { shared } = this.ctx;
    // A second tap while the screen is leaving saves nothing; a picture already in the collection neither.
    if (this.saved) return;
    if (!this.immagine || shared.arrayComplessivo?.some((photo) => photo.src === this.immagine)) {
      this.backToList();
      return;
    }
    this.saved = true;
    insertInspiration(shared, store, { src: this.immagine, categoria: this.sceltaCategoria });
    shared.imgCaricata = undefined;
    this.labelCategoria = LABEL_ALL;
    store.set('filtro', LABEL_ALL);
    this.ctx.nav.go('tab.historyIspiration');
  }

  /**
   * Leaves without storing anything; the next enter drops the choice.
   */
  esci(): void {
    this.ctx.nav.go('tab.historyIspiration');
  }

  /** This screen has nothing to save: the collection takes its place, so back does not return to it. */
  private backToList(): void {
    this.ctx.nav.go('tab.historyIspiration', undefined, { replaceAndRebuild: true });
  }
}

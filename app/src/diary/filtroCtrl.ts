// The filter preview: the sample picture on a drawing surface, one filter at a time on the untouched picture,
// and a copy of the surface into a picture view.
import { Controller } from '../core/controller.ts';
import type { FilterCanvas } from '../platform/imageFilter.ts';

export const SAMPLE = 'img/city.jpeg';
export const CANVAS_ID = 'maincanvas';

export type FilterButton = 'resetbtn' | 'brightnessbtn' | 'noisebtn' | 'sepiabtn' | 'contrastbtn' | 'colorbtn';

/** What each button applies after the revert. */
export const FILTERS: Record<FilterButton, (kit: FilterCanvas) => void> = {
  resetbtn: () => {},
  brightnessbtn: (kit) => {
    kit.brightness(10);
    kit.contrast(0);
  },
  noisebtn: (kit) => kit.noise(10),
  contrastbtn: (kit) => kit.contrast(10),
  sepiabtn: (kit) => kit.sepia(20),
  colorbtn: (kit) => kit.colorize('#3c69da', 10),
};

export class FiltroCtrl extends Controller {
  copiedCanvasDataUrl = '';
  /** The surface with the sample, once loaded. */
  private kit?: Promise<FilterCanvas>;
  /** The steps asked so far, run one after the other in the order they were asked. */
  private queue: Promise<void> = Promise.resolve();

  override enter(): void {
    this.title = { kind: 'logo' };
    // The surface is on the page once this entry has been painted.
    this.queue = this.queue.then(() => {
      this.kit = this.ctx.platform.imageFilters.load(CANVAS_ID, SAMPLE);
      return this.kit.then((kit) => kit.revert());
    });
    this.queue = this.queue.catch(() => {});
  }

  /** A button press: its default action suppressed, the sample reverted, then the button's filter. */
  press(button: FilterButton, event?: { preventDefault(): void }): Promise<void> {
    event?.preventDefault();
    return this.onSurface((kit) => {
      kit.revert();
      FILTERS[button](kit);
    });
  }

  /** Copies the surface, as PNG data, into the picture view. */
  provaFiltro(): Promise<void> {
    return this.onSurface((kit) => {
      this.copiedCanvasDataUrl = kit.toDataUrl();
      this.changed();
    });
  }

  private onSurface(step: (kit: FilterCanvas) => void): Promise<void> {
    this.queue = this.queue
      .then(async () => {
        if (this.kit) step(await this.kit);
      })
      .catch(() => {});
    return this.queue;
  }
}

/** The image-filter kit on a `<canvas>`: the picture is drawn once, each filter rewrites its pixels. */
import type { FilterCanvas, ImageFilters } from '../imageFilter.ts';
import * as filters from './pixels.ts';

/**
 * Filters stack, since each starts from the pixels now on the canvas; only revert returns to the
 * first drawing. Undoing by the opposite amount is not exact: a channel of 200 at brightness 50
 * becomes 327.5, is clamped to 255, and at -50 lands on 128.
 */
class CanvasFilters implements FilterCanvas {
  private readonly context: CanvasRenderingContext2D;
  private readonly original: ImageData;

  constructor(private readonly canvas: HTMLCanvasElement, image: HTMLImageElement) {
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('this browser cannot draw on a canvas');
    this.context = context;
    const width = canvas.width || image.naturalWidth;
    // Sizes come before drawing because setting either one clears the canvas. Height follows the
    // picture's proportions: width 300 and a 4000 × 3000 picture give 225.
    canvas.width = width;
    canvas.height = Math.round((image.naturalHeight / image.naturalWidth) * width);
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    this.original = context.getImageData(0, 0, canvas.width, canvas.height);
  }

  brightness(amount: number): void {
    this.apply((px) => filters.brightness(px, amount));
  }
  contrast(amount: number): void {
    this.apply((px) => filters.contrast(px, amount));
  }
  noise(amount: number): void {
    this.apply((px) => filters.noise(px, amount));
  }
  sepia(amount: number): void {
    this.apply((px) => filters.sepia(px, amount));
  }
  colorize(hex: string, strength: number): void {
    this.apply((px) => filters.colorize(px, hex, strength));
  }
  revert(): void {
    this.context.putImageData(this.original, 0, 0);
  }
  toDataUrl(): string {
    return this.canvas.toDataURL('image/png');
  }

  private apply(filter: (px: Uint8ClampedArray) => void): void {
    // getImageData hands out a copy, so a filter's changes show only once they are put back.
    const data = this.context.getImageData(0, 0, this.canvas.width, this.canvas.height);
    filter(data.data);
    this.context.putImageData(data, 0, 0);
  }
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    // Set before src, so the request is made with CORS. Without it a picture from another origin
    // would taint the canvas, and getImageData and toDataURL would throw.
    image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`the picture could not be loaded: ${url}`));
    image.src = url;
  });
}

export class WebImageFilters implements ImageFilters {
  async load(canvasId: string, imageUrl: string): Promise<FilterCanvas> {
    const canvas = document.getElementById(canvasId);
    if (!(canvas instanceof HTMLCanvasElement)) throw new Error(`no canvas with id "${canvasId}"`);
    return new CanvasFilters(canvas, await loadImage(imageUrl));
  }
}

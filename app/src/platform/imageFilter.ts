/** An image-filter kit bound to one drawing surface. */
export interface FilterCanvas {
  brightness(amount: number): void;
  contrast(amount: number): void;
  noise(amount: number): void;
  sepia(amount: number): void;
  colorize(hex: string, strength: number): void;
  /** Back to the picture as loaded. */
  revert(): void;
  /** The surface's current picture as a PNG data address. */
  toDataUrl(): string;
}

export interface ImageFilters {
  /** Loads the picture at the address onto the canvas with the given id. */
  load(canvasId: string, imageUrl: string): Promise<FilterCanvas>;
}

/** Options of a horizontal carousel whose slides the layout has rendered inside its element. */
export interface CarouselOptions {
  /** The gap between two slides, in points. */
  spaceBetween: number;
}

/** One carousel: the slide at the centre is the selected one; a swipe or a tap on a slide brings it there. */
export interface Carousel {
  /** Called once, when the carousel is built and can move. */
  onReady(handler: () => void): void;
  /** Called whenever the carousel comes to rest after a movement (a swipe, a tap, `slideTo`), with the centred index. */
  onRest(handler: (index: number) => void): void;
  /** Moves the slide `index` to the centre. */
  slideTo(index: number): void;
  destroy(): void;
}

export interface Carousels {
  /** Builds a carousel over the slides inside the element with the given id. */
  create(elementId: string, options: CarouselOptions): Carousel;
}

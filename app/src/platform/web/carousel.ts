/**
 * The carousel on the web: Swiper over the slides the layout rendered (`.swiper` > `.swiper-wrapper` >
 * `.swiper-slide`), centred, slides as wide as their content. Swiper is fetched on first use, so it stays out of
 * the app's first download.
 */
import type { Carousel, CarouselOptions, Carousels } from '../carousel.ts';

class SwiperCarousel implements Carousel {
  private readyHandlers: (() => void)[] = [];
  private restHandlers: ((index: number) => void)[] = [];
  private swiper?: { slideTo(index: number): void; destroy(): void };
  private destroyed = false;

  constructor(host: HTMLElement, options: CarouselOptions) {
    void Promise.all([import('swiper'), import('swiper/css')]).then(([{ default: Swiper }]) => {
      if (this.destroyed || !host.isConnected) return;
      this.swiper = new Swiper(host, {
        slidesPerView: 'auto',
        centeredSlides: true,
        spaceBetween: options.spaceBetween,
        slideToClickedSlide: true,
        on: {
          afterInit: () => queueMicrotask(() => this.readyHandlers.forEach((h) => h())),
          transitionEnd: (s) => this.restHandlers.forEach((h) => h(s.activeIndex)),
        },
      });
    });
  }

  onReady(handler: () => void): void {
    this.readyHandlers.push(handler);
  }
  onRest(handler: (index: number) => void): void {
    this.restHandlers.push(handler);
  }
  slideTo(index: number): void {
    this.swiper?.slideTo(index);
  }
  destroy(): void {
    this.destroyed = true;
    this.swiper?.destroy();
    this.readyHandlers = [];
    this.restHandlers = [];
  }
}

export class WebCarousels implements Carousels {
  create(elementId: string, options: CarouselOptions): Carousel {
    const host = document.getElementById(elementId);
    if (!host) throw new Error(`no element with id "${elementId}" for the carousel`);
    return new SwiperCarousel(host, options);
  }
}

import Swiper from 'swiper';
import { Zoom } from 'swiper/modules';

/** A started zoom area: how far it is zoomed, and its end. */
export interface ZoomArea {
  readonly scale: number;
  destroy(): void;
}

/** What the viewer hears from the zoom area. */
export interface ZoomListeners {
  /** A second tap soon after the first: Swiper zooms in or out by itself. */
  doubleTap(): void;
  zoomChange(scale: number): void;
}

/**
 * Starts pinch and double-tap zoom on a one-photo Swiper: the element holds
 * `.swiper-wrapper` > `.swiper-slide` > `.swiper-zoom-container` > `img`.
 * Only the core and its zoom module are loaded, and only when a photo is
 * first shown full screen.
 */
export function startZoom(el: HTMLElement, on: ZoomListeners): ZoomArea {
  const swiper = new Swiper(el, {
    modules: [Zoom],
    zoom: { maxRatio: 3, toggle: true },
    // one photo: a drag pans the zoomed photo, it never turns a page
    allowSlideNext: false,
    allowSlidePrev: false,
    resistanceRatio: 0,
    on: {
      doubleTap: () => on.doubleTap(),
      zoomChange: (_s, scale) => on.zoomChange(scale),
    },
  });
  return {
    get scale() {
      return swiper.zoom.scale;
    },
    destroy: () => swiper.destroy(true, false),
  };
}

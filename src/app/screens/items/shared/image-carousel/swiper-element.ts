import { register } from 'swiper/element';
import a11yStyles from 'swiper/element/css/a11y' with { loader: 'text' };
import navigationStyles from 'swiper/element/css/navigation' with { loader: 'text' };
import { A11y, Navigation } from './swiper-modules';

/**
 * Swiper's core element with only the modules the carousel uses: the
 * previous/next controls and their screen-reader labels. The element bundle
 * would bring every module (zoom, pagination, effects...) into the item
 * pages' chunks; each element gets these modules, and the controls' look,
 * before it starts.
 */
export const CAROUSEL_MODULES = [Navigation, A11y];
export const CAROUSEL_STYLES = [navigationStyles, a11yStyles];

let registered = false;

/** Defines the Swiper custom elements once for the whole app. */
export function registerSwiper(): void {
  if (registered) return;
  registered = true;
  if (!customElements.get('swiper-container')) register();
}

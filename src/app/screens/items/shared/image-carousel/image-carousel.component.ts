import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  input,
  output,
  viewChild,
} from '@angular/core';
import { register } from 'swiper/element';
import a11yStyles from 'swiper/element/css/a11y' with { loader: 'text' };
import navigationStyles from 'swiper/element/css/navigation' with { loader: 'text' };
import { A11y, Navigation } from './swiper-modules';

/** One photo of a carousel: its index (0 the main photo) and its address. */
export interface CarouselImage {
  id: number;
  src: string;
}

interface SwiperHost extends HTMLElement {
  initialize(): void;
  modules?: unknown[];
  injectStyles?: string[];
  swiper?: { initialized?: boolean; update(): void };
}

/**
 * Swiper's core element with only the modules this carousel uses: the
 * previous/next controls and their screen-reader labels. The element bundle
 * would bring every module (zoom, pagination, effects...) into the item
 * pages' chunks; each element here gets its modules, and the controls' look,
 * before it starts.
 */
const CAROUSEL_MODULES = [Navigation, A11y];

let swiperRegistered = false;

/** Defines the Swiper custom elements once for the whole app. */
function registerSwiper(): void {
  if (swiperRegistered) return;
  swiperRegistered = true;
  if (!customElements.get('swiper-container')) register();
}

/**
 * The photo carousel of the item pages, with its own previous and next
 * controls. Each photo is a tap target that reports its index. Swiper is
 * started only once the slides are in the page, and measured again whenever
 * they change, since slides that arrive later are not seen otherwise.
 */
@Component({
  selector: 'app-image-carousel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <swiper-container #swiper class="carousel" init="false" navigation="true" auto-height="true">
      @for (image of images(); track image.id) {
        <swiper-slide>
          <button
            type="button"
            class="photo"
            [attr.aria-label]="'Photo ' + ($index + 1)"
            (click)="imageTap.emit(image.id)"
          >
            <img [src]="image.src" [alt]="alt()" />
          </button>
        </swiper-slide>
      }
    </swiper-container>
  `,
  styles: `
    :host {
      display: block;
    }
    .carousel {
      --swiper-navigation-color: var(--ion-color-primary, #3880ff);
      width: 100%;
    }
    .photo {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 100%;
      margin: 0;
      padding: 0;
      border: 0;
      background: transparent;
      cursor: pointer;
    }
    .photo img {
      max-width: 100%;
      max-height: 60vh;
      object-fit: contain;
    }
  `,
})
export class ImageCarouselComponent {
  readonly images = input<readonly CarouselImage[]>([]);
  readonly alt = input('');
  /** The index of the tapped photo. */
  readonly imageTap = output<number>();

  private readonly host = viewChild.required<ElementRef<SwiperHost>>('swiper');

  constructor() {
    registerSwiper();
    afterRenderEffect(() => {
      if (this.images().length) this.update();
    });
  }

  /** Starts Swiper, or measures the slides again (after a hidden page or sheet is shown). */
  update(): void {
    const el = this.host().nativeElement;
    if (typeof el.initialize !== 'function') return;
    if (el.swiper?.initialized) {
      el.swiper.update();
      return;
    }
    el.modules = CAROUSEL_MODULES;
    el.injectStyles = [navigationStyles, a11yStyles];
    el.initialize();
  }
}

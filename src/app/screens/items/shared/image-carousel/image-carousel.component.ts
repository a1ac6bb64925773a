import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  afterNextRender,
  afterRenderEffect,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { whenIdle } from '../../../../core/shell/screen-prefetch';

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

type SwiperElement = typeof import('./swiper-element');

/** Swiper's element code, once it has been loaded; shared by every carousel of the app. */
let swiperElement: SwiperElement | null = null;
let swiperLoad: Promise<SwiperElement> | null = null;

/** Loads and registers Swiper's elements once; a failed load is tried again on the next call. */
function loadSwiper(): Promise<SwiperElement> {
  swiperLoad ??= import('./swiper-element').then(
    (module) => {
      module.registerSwiper();
      swiperElement = module;
      return module;
    },
    (error: unknown) => {
      swiperLoad = null;
      throw error;
    },
  );
  return swiperLoad;
}

/**
 * The photo carousel of the item pages, with its own previous and next
 * controls. Each photo is a tap target that reports its index. Swiper is
 * started only once the slides are in the page, and measured again whenever
 * they change, since slides that arrive later are not seen otherwise.
 *
 * Until Swiper's code is there the carousel shows its first photo as a plain
 * image in the place and size Swiper gives it (a tap on it works already), so
 * the page is drawn without waiting for Swiper; the code loads once the page
 * is idle, or at once when the carousel is touched or focused.
 */
@Component({
  selector: 'app-image-carousel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: { '(pointerdown)': 'start()', '(focusin)': 'start()' },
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
            <img [src]="image.src" [alt]="alt()" [attr.fetchpriority]="$first ? 'high' : null" />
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
    /* Before Swiper's elements are defined: the first slide alone, as Swiper lays it out. */
    swiper-container:not(:defined) {
      display: block;
      position: relative;
      overflow: hidden;
    }
    swiper-container:not(:defined) > swiper-slide {
      display: block;
      width: 100%;
    }
    swiper-container:not(:defined) > swiper-slide:not(:first-child) {
      display: none;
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
  private destroyed = false;

  constructor() {
    const win = inject(DOCUMENT).defaultView;
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    afterNextRender(() => {
      if (!swiperElement) whenIdle(win, () => this.start());
    });
    afterRenderEffect(() => {
      if (this.images().length) this.update();
    });
  }

  /** Loads Swiper's code if it is not there yet, then starts Swiper. */
  protected start(): void {
    if (swiperElement) return;
    loadSwiper().then(
      () => {
        if (!this.destroyed && this.images().length) this.update();
      },
      // offline: the first photo stays shown; the next touch tries again
      () => undefined,
    );
  }

  /** Starts Swiper, or measures the slides again (after a hidden page or sheet is shown). */
  update(): void {
    const swiper = swiperElement;
    const el = this.host().nativeElement;
    if (!swiper || typeof el.initialize !== 'function') return;
    if (el.swiper?.initialized) {
      el.swiper.update();
      return;
    }
    el.modules = swiper.CAROUSEL_MODULES;
    el.injectStyles = swiper.CAROUSEL_STYLES;
    el.initialize();
  }
}

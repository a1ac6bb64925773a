import { DestroyRef, Directive, ElementRef, afterNextRender, inject, output } from '@angular/core';
import type { ZoomArea } from './zoom-swiper';

/**
 * Gives its element (a one-photo Swiper layout) pinch and double-tap zoom
 * once it is in the page. Swiper and its zoom module come in their own chunk,
 * fetched the first time a photo is shown full screen; until then, and where
 * they cannot load, the photo simply shows unzoomed.
 */
@Directive({ selector: '[appPhotoZoom]', exportAs: 'photoZoom' })
export class PhotoZoomDirective {
  readonly doubleTap = output();
  readonly zoomChange = output<number>();

  private area: ZoomArea | null = null;
  private ended = false;

  constructor() {
    const el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    afterNextRender(() => void this.start(el));
    inject(DestroyRef).onDestroy(() => {
      this.ended = true;
      this.area?.destroy();
      this.area = null;
    });
  }

  /** Whether the photo can be zoomed now. */
  get ready(): boolean {
    return this.area !== null;
  }

  private async start(el: HTMLElement): Promise<void> {
    try {
      const { startZoom } = await import('./zoom-swiper');
      if (this.ended) return;
      this.area = startZoom(el, {
        doubleTap: () => this.doubleTap.emit(),
        zoomChange: (scale) => this.zoomChange.emit(scale),
      });
      el.setAttribute('data-zoom-ready', '');
    } catch {
      // no zoom: the photo is still shown, and a tap still closes it
    }
  }
}

/*
 * Drives the carousel through a small host component that supplies three photos and records the
 * tapped ids. Swiper's code is loaded on demand and kept at module level, so once one test has
 * triggered the load, a later one can find it ready. The checks on photos and taps therefore must
 * hold with or without a started carousel.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ImageCarouselComponent, type CarouselImage } from './image-carousel.component';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ImageCarouselComponent],
  template: `<app-image-carousel [images]="images()" alt="Ultrasound" (imageTap)="tapped.push($event)" />`,
})
class Host {
  readonly images = signal<CarouselImage[]>([
    { id: 0, src: '/images/listingpics/7.jpg' },
    { id: 1, src: '/images/listingpics/7_1.jpg' },
    { id: 2, src: '/images/listingpics/7_2.jpg' },
  ]);
  readonly tapped: number[] = [];
}

describe('ImageCarouselComponent', () => {
  // The buttons are copied into an array after the first render has settled, so they are a
  // snapshot and not a live list.
  async function shown() {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const root: HTMLElement = fixture.nativeElement;
    return { fixture, root, buttons: [...root.querySelectorAll<HTMLButtonElement>('button.photo')] };
  }

  it('draws every photo as a named tap target, the first one asked for first', async () => {
    const { root, buttons } = await shown();
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(['Photo 1', 'Photo 2', 'Photo 3']);
    const images = [...root.querySelectorAll('img')];
    expect(images.map((img) => img.getAttribute('alt'))).toEqual(['Ultrasound', 'Ultrasound', 'Ultrasound']);
    expect(images.map((img) => img.getAttribute('fetchpriority'))).toEqual(['high', null, null]);
  });

  it('reports the tapped photo whether or not the carousel has started', async () => {
    const { fixture, buttons } = await shown();
    buttons[0].click();
    buttons[2].click();
    expect(fixture.componentInstance.tapped).toEqual([0, 2]);
  });

  it('loads and starts the carousel at once when it is touched', async () => {
    const { fixture, root } = await shown();
    root.querySelector('app-image-carousel')!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    // The elements are registered only after the dynamic import resolves, so this polls instead of
    // checking right after the event.
    await vi.waitFor(() => expect(customElements.get('swiper-container')).toBeDefined());
    const el = root.querySelector('swiper-container') as HTMLElement & { modules?: unknown[] };
    // The modules are assigned just before initialize() is called, so finding both, navigation and
    // screen-reader labels, shows that the start got that far.
    await vi.waitFor(() => expect(el.modules?.length).toBe(2));
    await fixture.whenStable();
  });
});

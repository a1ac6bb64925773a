/*
 * Renders the read-only star display and the tappable star row in host components and checks the
 * resulting DOM. Each host holds its inputs in signals; a test sets a signal, waits for the
 * fixture to become stable and reads the elements again. For the tappable row the host also binds
 * the value both ways and collects the emitted events, so a change made by a tap can be told from
 * one made by the host.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RatingSelected, StarRatingComponent } from './star-rating.component';
import { StarDisplayComponent } from './star-display.component';

describe('StarDisplayComponent', () => {
  @Component({
    imports: [StarDisplayComponent],
    template: `<app-star-display [dtRating]="rating()" [dtCount]="count()" />`,
  })
  class Host {
    /**
     * 3.2 gives three full stars and a half one. The fill is (3 + 0.5) / 5 = 70%, not 64%, because
     * the width follows the drawn stars rather than the raw rating.
     */
    readonly rating = signal<number | string>(3.2);
    readonly count = signal<number | string | undefined>(12);
  }

  it('fills the five stars to the rating, half stars by half, shows the count, and follows new values', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    const stars = () => el.querySelector<HTMLElement>('.stars')!;
    // three full stars and a half one: 3.5 of 5
    expect(stars().style.getPropertyValue('--star-fill')).toBe('70%');
    expect(el.querySelector('.count')?.textContent).toBe(' (12)');
    expect(stars().getAttribute('role')).toBe('img');
    expect(stars().getAttribute('aria-label')).toBe('3.2 out of 5 stars');

    // A numeric string is read as its number: 4.6 rounds up to five full stars, hence 100%. The
    // empty count removes the whole count element instead of leaving empty brackets.
    fixture.componentInstance.rating.set('4.6');
    fixture.componentInstance.count.set('');
    await fixture.whenStable();
    expect(stars().style.getPropertyValue('--star-fill')).toBe('100%');
    expect(el.querySelector('.count')).toBeNull();

    // An unreadable rating becomes 0 in both the fill and the spoken label, so `NaN` reaches
    // neither.
    fixture.componentInstance.rating.set('n/a');
    await fixture.whenStable();
    expect(stars().style.getPropertyValue('--star-fill')).toBe('0%');
    expect(stars().getAttribute('aria-label')).toBe('0 out of 5 stars');
  });
});

describe('StarRatingComponent', () => {
  @Component({
    imports: [StarRatingComponent],
    template: `<app-star-rating
      [(ratingValue)]="value"
      [max]="max()"
      (onRatingSelected)="selected.push($event)"
    />`,
  })
  class Host {
    readonly value = signal<number | null | undefined>(2);
    readonly max = signal(5);
    /**
     * A plain array is enough here: the template only pushes to it and does not draw it.
     */
    readonly selected: RatingSelected[] = [];
  }

  async function setup() {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    // Queried anew on each call, because changing `max` adds or removes buttons and a stored list
    // would go stale.
    const buttons = () => Array.from(el.querySelectorAll('button'));
    const filled = () => buttons().map((b) => b.classList.contains('filled'));
    return { fixture, host: fixture.componentInstance, buttons, filled };
  }

  it('fills the stars below the value', async () => {
    const { filled, buttons } = await setup();
    expect(filled()).toEqual([true, true, false, false, false]);
    expect(buttons().map((b) => b.getAttribute('aria-pressed'))).toEqual([
      'true',
      'true',
      'false',
      'false',
      'false',
    ]);
  });

  it('sets the value to i + 1 on a tap of star i and reports it', async () => {
    const { fixture, host, buttons, filled } = await setup();
    // Index 3 is the fourth star, so the value becomes 4 and the stars with index 0 to 3 are
    // filled.
    buttons()[3].click();
    await fixture.whenStable();
    expect(host.value()).toBe(4);
    expect(host.selected).toEqual([{ rating: 4 }]);
    expect(filled()).toEqual([true, true, true, true, false]);
    // Tapping a star below the current value lowers it: the first star gives 1, it does not clear
    // the rating to 0.
    buttons()[0].click();
    await fixture.whenStable();
    expect(host.selected).toEqual([{ rating: 4 }, { rating: 1 }]);
    expect(filled()).toEqual([true, false, false, false, false]);
  });

  it('draws again when the screen changes the value or the number of stars', async () => {
    const { fixture, host, filled } = await setup();
    host.value.set(5);
    await fixture.whenStable();
    expect(filled()).toEqual([true, true, true, true, true]);
    // Null counts as 0, so with `max` at 3 the row has three stars, none of them filled.
    host.value.set(null);
    host.max.set(3);
    await fixture.whenStable();
    expect(filled()).toEqual([false, false, false]);
    // Setting the value from the host emits no event; `onRatingSelected` reports taps only.
    expect(host.selected).toEqual([]);
  });
});

import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { STAR_COUNT, starDisplay } from './stars';

/**
 * A read-only rating: five stars, then " (count)" when a count is given.
 * Lists show one per row, so the stars are two tiled backgrounds of one
 * element rather than five icon components: the ionicons star outline, and
 * over it the same outline filled in, cut to the rating's width. Both share
 * one shape, so a half star cut at its middle lines up with the outline.
 */
@Component({
  selector: 'app-star-display',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span
      class="stars"
      role="img"
      [attr.aria-label]="display().label"
      [style.--star-fill]="fill()"
    ></span>
    @if (display().countText) {
      <span class="count">{{ display().countText }}</span>
    }`,
  styles: `
    :host {
      display: inline-flex;
      align-items: center;
      white-space: nowrap;
    }
    .stars {
      display: inline-block;
      flex: none;
      width: 5em;
      height: 1em;
      background: url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'%3E%3Cpath d='M480 208H308L256 48l-52 160H32l140 96-54 160 138-100 138 100-54-160Z' fill='none' stroke='%23febd01' stroke-linejoin='round' stroke-width='32'/%3E%3C/svg%3E")
        0 0 / 1em 1em repeat-x;
    }
    .stars::before {
      content: '';
      display: block;
      width: var(--star-fill, 0%);
      height: 100%;
      background: url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'%3E%3Cpath d='M480 208H308L256 48l-52 160H32l140 96-54 160 138-100 138 100-54-160Z' fill='%23febd01' stroke='%23febd01' stroke-linejoin='round' stroke-width='32'/%3E%3C/svg%3E")
        0 0 / 1em 1em repeat-x;
    }
  `,
})
export class StarDisplayComponent {
  readonly dtRating = input<number | string | null | undefined>(0);
  readonly dtCount = input<number | string | null | undefined>(undefined);

  protected readonly display = computed(() => starDisplay(this.dtRating(), this.dtCount()));
  /** How much of the five stars is filled in: the whole stars, and half of a half star. */
  protected readonly fill = computed(() => {
    const { full, half } = this.display();
    return `${((full + (half ? 0.5 : 0)) / STAR_COUNT) * 100}%`;
  });
}

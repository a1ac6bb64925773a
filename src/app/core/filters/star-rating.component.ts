import { ChangeDetectionStrategy, Component, computed, input, model, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { star } from 'ionicons/icons';

addIcons({ star });

export interface RatingSelected {
  rating: number;
}

/**
 * A row of tappable stars: star i (from 0) is filled while i < value; a tap on
 * it sets the value to i + 1 and emits `{rating: i + 1}`. Bind `[(ratingValue)]`
 * to follow the value, or `[ratingValue]` with `(onRatingSelected)`; a value set
 * by the screen redraws the stars at once.
 */
@Component({
  selector: 'app-star-rating',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <span class="stars" role="group" [attr.aria-label]="label()">
      @for (filled of stars(); track $index) {
        <button
          type="button"
          [class.filled]="filled"
          [attr.aria-label]="$index + 1 + ($index === 0 ? ' star' : ' stars')"
          [attr.aria-pressed]="filled"
          (click)="select($index)"
        >
          <ion-icon name="star" aria-hidden="true"></ion-icon>
        </button>
      }
    </span>
  `,
  styles: `
    .stars {
      display: inline-flex;
    }
    button {
      background: none;
      border: 0;
      padding: 4px;
      margin: 0;
      color: #a9a9a9;
      font-size: 1.5em;
      line-height: 0;
      cursor: pointer;
    }
    button.filled {
      color: #fd0;
    }
  `,
})
export class StarRatingComponent {
  readonly ratingValue = model<number | null | undefined>(0);
  readonly max = input<number>(5);
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the event's name in every page that rates
  readonly onRatingSelected = output<RatingSelected>();

  private readonly value = computed(() => {
    const v = Number(this.ratingValue() ?? 0);
    return Number.isFinite(v) ? v : 0;
  });
  private readonly count = computed(() => {
    const m = Math.floor(Number(this.max()));
    return Number.isFinite(m) && m > 0 ? m : 0;
  });

  protected readonly stars = computed(() => Array.from({ length: this.count() }, (_, i) => i < this.value()));
  protected readonly label = computed(() => `Rating: ${this.value()} out of ${this.count()} stars`);

  protected select(index: number): void {
    const rating = index + 1;
    this.ratingValue.set(rating);
    this.onRatingSelected.emit({ rating });
  }
}

import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { star, starHalf, starOutline } from 'ionicons/icons';
import { starDisplay } from './stars';

addIcons({ star, 'star-half': starHalf, 'star-outline': starOutline });

/** A read-only rating: five stars, then " (count)" when a count is given. */
@Component({
  selector: 'app-star-display',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <span class="stars" role="img" [attr.aria-label]="display().label">
      @for (icon of display().icons; track $index) {
        <ion-icon [name]="icon" aria-hidden="true"></ion-icon>
      }
    </span>
    @if (display().countText) {
      <span class="count">{{ display().countText }}</span>
    }
  `,
  styles: `
    :host {
      display: inline-flex;
      align-items: center;
      white-space: nowrap;
    }
    .stars {
      display: inline-flex;
      color: #febd01;
    }
    ion-icon {
      font-size: 1em;
    }
  `,
})
export class StarDisplayComponent {
  readonly dtRating = input<number | string | null | undefined>(0);
  readonly dtCount = input<number | string | null | undefined>(undefined);

  protected readonly display = computed(() => starDisplay(this.dtRating(), this.dtCount()));
}

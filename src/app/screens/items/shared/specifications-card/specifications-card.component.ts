import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { isSet } from '../../../../core/filters/flag';
import { isRecord, text } from '../reply-values';

/** The members of an item reply that its Specifications card reads. */
export interface SpecificationsSource {
  specs?: unknown;
  weight?: unknown;
  weight_units?: unknown;
  gtin_type?: unknown;
  gtin_value?: unknown;
}

/**
 * The Specifications card of the item pages: weight with its units, the
 * barcode number under its type, then one line per specification. Shown only
 * when there is at least one of them.
 */
@Component({
  selector: 'app-specifications-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent],
  template: `
    @if (shown()) {
      <ion-card class="specifications">
        <ion-card-header>
          <ion-card-title>Specifications</ion-card-title>
        </ion-card-header>
        <ion-card-content>
          @if (isSet(item()?.weight)) {
            <p>Weight: {{ text(item()?.weight) }} {{ text(item()?.weight_units) }}</p>
          }
          @if (isSet(item()?.gtin_value)) {
            <p>{{ text(item()?.gtin_type) }}: {{ text(item()?.gtin_value) }}</p>
          }
          @for (spec of lines(); track $index) {
            <p>{{ spec.label }}: {{ spec.value }}</p>
          }
        </ion-card-content>
      </ion-card>
    }
  `,
  styles: `
    p {
      overflow-wrap: anywhere;
    }
  `,
})
export class SpecificationsCardComponent {
  readonly item = input<SpecificationsSource | null | undefined>(undefined);

  protected readonly text = text;
  protected readonly isSet = isSet;

  protected readonly lines = computed(() => {
    const specs = this.item()?.specs;
    if (!Array.isArray(specs)) return [];
    return specs.filter(isRecord).map((s) => ({ label: text(s['attribute']), value: text(s['val']) }));
  });

  protected readonly shown = computed(() => {
    const d = this.item();
    return this.lines().length > 0 || isSet(d?.weight) || isSet(d?.gtin_value);
  });
}

import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { isSet } from '../../../../core/filters/flag';

/** The members of an item reply that the card reads. */
export interface SpecifiedItem {
  specs?: unknown;
  weight?: unknown;
  weight_units?: unknown;
  gtin_type?: unknown;
  gtin_value?: unknown;
}

function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * The "Specifications" card of the item pages: weight, the trade item number
 * and each specification line; not shown at all when the item has none.
 */
@Component({
  selector: 'app-specifications-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent],
  template: `
    @if (visible()) {
      <ion-card class="specifications">
        <ion-card-header>
          <ion-card-title>Specifications</ion-card-title>
        </ion-card-header>
        <ion-card-content>
          @if (weight()) {
            <p>Weight: {{ weight() }}</p>
          }
          @if (gtin()) {
            <p>{{ gtin() }}</p>
          }
          @for (line of lines(); track $index) {
            <p>{{ line.label }}: {{ line.value }}</p>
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
  readonly item = input<SpecifiedItem | null | undefined>(null);

  protected readonly lines = computed(() => {
    const specs = this.item()?.specs;
    if (!Array.isArray(specs)) return [];
    return specs
      .filter((s): s is Record<string, unknown> => typeof s === 'object' && s !== null)
      .map((s) => ({ label: shown(s['attribute']), value: shown(s['val']) }));
  });

  protected readonly weight = computed(() => {
    const d = this.item();
    return isSet(d?.weight) && shown(d?.weight) ? `${shown(d?.weight)} ${shown(d?.weight_units)}`.trim() : '';
  });

  protected readonly gtin = computed(() => {
    const d = this.item();
    return isSet(d?.gtin_value) && shown(d?.gtin_value)
      ? `${shown(d?.gtin_type)}: ${shown(d?.gtin_value)}`
      : '';
  });

  protected readonly visible = computed(() => this.lines().length > 0 || !!this.weight() || !!this.gtin());
}

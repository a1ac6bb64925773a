import { ChangeDetectionStrategy, Component, computed, effect, input, signal } from '@angular/core';
import type { AbstractControl } from '@angular/forms';
import { fieldMessage } from './form-fields';

/**
 * The message under a field ("This field is required" and so on), shown
 * while `shown` holds and the control has an error: pass `true` for a field
 * whose messages show at once, or the sheet's save attempt for one whose
 * messages wait for it.
 */
@Component({
  selector: 'app-field-message',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (message(); as text) {
      <p class="field-message">{{ text }}</p>
    }
  `,
  styles: `
    .field-message {
      margin: 4px 16px 8px;
      color: var(--app-danger-text, var(--ion-color-danger-shade, #b3261e));
      font-size: 0.875rem;
    }
  `,
})
export class FieldMessageComponent {
  readonly control = input.required<AbstractControl>();
  readonly shown = input(true);
  private readonly version = signal(0);

  protected readonly message = computed(() => {
    this.version();
    return this.shown() ? fieldMessage(this.control().errors) : '';
  });

  constructor() {
    effect((onCleanup) => {
      const sub = this.control().events.subscribe(() => this.version.update((v) => v + 1));
      onCleanup(() => sub.unsubscribe());
    });
  }
}

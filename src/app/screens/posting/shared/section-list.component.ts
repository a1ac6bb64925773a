import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { SectionView } from './sectioned-form';

/**
 * The rows of a sectioned form: each section's name with an empty circle
 * while it is incomplete and a check mark once saved. A tap opens it.
 */
@Component({
  selector: 'app-section-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ul class="section-list" role="list">
      @for (s of sections(); track s.section) {
        <li>
          <button
            type="button"
            class="section-row"
            [class.complete]="s.complete"
            [attr.data-section]="s.section"
            [attr.aria-label]="s.name + (s.complete ? ', complete' : ', not complete')"
            (click)="opened.emit(s.section)"
          >
            <span class="section-name">{{ s.name }}</span>
            <span class="section-mark" aria-hidden="true">{{ s.complete ? '✓' : '' }}</span>
          </button>
        </li>
      }
    </ul>
  `,
  styles: `
    .section-list {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .section-row {
      display: flex;
      align-items: center;
      justify-content: space-between;
      width: 100%;
      min-height: 52px;
      padding: 0 16px;
      border: 0;
      border-bottom: 1px solid var(--ion-color-step-150, #d9d9d9);
      background: var(--ion-item-background, var(--ion-background-color, #fff));
      color: var(--ion-text-color, #000);
      font: inherit;
      font-size: 1rem;
      text-align: start;
      cursor: pointer;
    }
    .section-mark {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 24px;
      height: 24px;
      border: 2px solid var(--ion-color-step-500, #767676);
      border-radius: 50%;
      font-weight: bold;
      line-height: 1;
    }
    .complete .section-mark {
      border-color: var(--app-done, var(--ion-color-success-shade, #1e7a34));
      background: var(--app-done, var(--ion-color-success-shade, #1e7a34));
      color: #fff;
    }
  `,
})
export class SectionListComponent {
  readonly sections = input.required<SectionView[]>();
  readonly opened = output<string>();
}

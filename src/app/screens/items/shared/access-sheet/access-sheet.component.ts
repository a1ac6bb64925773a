import { ChangeDetectionStrategy, Component, computed, input, model, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonItem } from '@ionic/angular/ion-item';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonText } from '@ionic/angular/ion-text';
import { formatAmount } from '../../../../core/filters/amount';
import { asNumber, isSet } from '../../../../core/filters/flag';
import { SheetFrame } from '../../../../core/ui/sheet-frame';

/** What the user's KRT Rewards Points are worth, as the rewards reply tells it. */
export interface RewardsInfo {
  ccok?: unknown;
  dollars?: unknown;
}

/** The terms box of an access sheet: its words, and the words that open the terms page (if any). */
export interface AccessTerms {
  lead: string;
  link?: string;
  after?: string;
}

/** How the access fee is paid, with the three lines of the sum in two decimals. */
export interface AccessSums {
  /** `card`: no card on file; `all`/`some`: the points cover all or part of the fee; `none`: no points value known. */
  cover: 'card' | 'all' | 'some' | 'none';
  fee: string;
  deduction: string;
  remainder: string;
}

function cents(value: unknown): number {
  const n = asNumber(value);
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

/**
 * The access fee against the points: points worth at least the fee cover it
 * all (equal counts as all); below it they cover part and leave the
 * remainder. Amounts are compared in whole cents, so 150 and "150.00" are equal.
 */
export function accessSums(fee: unknown, rewards: RewardsInfo | null | undefined): AccessSums {
  const feeCents = Math.max(0, cents(fee));
  const money = (c: number): string => formatAmount(c / 100);
  if (!isSet(rewards?.ccok)) return { cover: 'card', fee: money(feeCents), deduction: '', remainder: '' };
  const dollars = rewards?.dollars;
  const known =
    (typeof dollars === 'number' || typeof dollars === 'string') && Number.isFinite(asNumber(dollars));
  if (!known) return { cover: 'none', fee: money(feeCents), deduction: '', remainder: '' };
  const points = Math.max(0, cents(dollars));
  if (points >= feeCents) {
    return { cover: 'all', fee: money(feeCents), deduction: money(feeCents), remainder: money(0) };
  }
  return {
    cover: 'some',
    fee: money(feeCents),
    deduction: money(points),
    remainder: money(feeCents - points),
  };
}

/**
 * "Get Access": sets an item's KRT access fee against the member's KRT
 * Rewards Points and asks for the terms. Private sales and RFPs open it with
 * their own fee, subject ("Private Sale", "RFP") and terms box; the host keeps
 * the access record (`agree`) and sends the request.
 */
@Component({
  selector: 'app-access-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonModal, IonButton, IonCheckbox, IonItem, IonText, SheetFrame],
  template: `
    <ion-modal
      aria-label="Get Access"
      class="access-sheet"
      [isOpen]="isOpen()"
      [initialBreakpoint]="1"
      [breakpoints]="[0, 1]"
      [expandToScroll]="false"
      (didDismiss)="dismissed()"
    >
      <ng-template>
        <app-sheet-frame title="Get Access" (closed)="closeModal.emit()">
          @switch (sums().cover) {
            @case ('card') {
              <ion-text color="danger">
                <p class="cc-warning">You must provide a credit card to access this {{ subject() }}</p>
              </ion-text>
              <ion-button class="enter-card" expand="block" (click)="needsCC.emit()"
                >Enter Credit Card</ion-button
              >
            }
            @default {
              @if (sums().cover === 'all') {
                <p class="cover-text">
                  You currently have enough KRT Rewards Points to cover <b>the entire</b> KRT Access fee for
                  this {{ subject() }}. If you agree to get access to this {{ subject() }}, these points will
                  be subtracted from your total and you will be granted access for <b>Free</b>.
                </p>
              } @else if (sums().cover === 'some') {
                <p class="cover-text">
                  You currently have enough KRT Rewards Points to cover <b>Some of</b> the KRT Access fee for
                  this {{ subject() }}. If you agree to get access to this {{ subject() }}, these points will
                  be subtracted from your total and you will be charged the remainder amount (\${{
                    sums().remainder
                  }}).
                </p>
              }
              @if (sums().cover !== 'none') {
                <div class="sum">
                  <p class="sum-fee">\${{ sums().fee }}</p>
                  <p class="sum-rewards">
                    <u>- {{ sums().deduction }} (Rewards Dollars)</u>
                  </p>
                  <p class="sum-total">\${{ sums().remainder }}</p>
                </div>
              }
              <ion-item lines="none" class="terms">
                <ion-checkbox
                  class="agree"
                  labelPlacement="end"
                  justify="start"
                  [checked]="agree()"
                  (ionChange)="agree.set($event.detail.checked)"
                  >{{ terms().lead }}</ion-checkbox
                >
              </ion-item>
              @if (terms().link) {
                <p class="terms-link">
                  <button type="button" class="link" (click)="openTerms.emit()">{{ terms().link }}</button>
                  {{ terms().after ?? '' }}
                </p>
              }
              <ion-button class="get-access" expand="block" [disabled]="sending()" (click)="send()"
                >Get Access</ion-button
              >
            }
          }
        </app-sheet-frame>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    .sum {
      margin: 12px 0;
      text-align: right;
      font-variant-numeric: tabular-nums;
    }
    .sum p {
      margin: 2px 0;
    }
    .terms {
      --padding-start: 0;
    }
    .terms ion-checkbox::part(label) {
      white-space: normal;
    }
    .terms-link {
      margin: 0 0 12px;
    }
    .link {
      padding: 0;
      border: 0;
      background: none;
      color: var(--app-link, var(--ion-color-primary-shade, #3171e0));
      text-decoration: underline;
      font: inherit;
      cursor: pointer;
    }
  `,
})
export class AccessSheetComponent {
  readonly isOpen = input(false);
  /** The item's access fee in dollars. */
  readonly fee = input<unknown>(0);
  readonly rewards = input<RewardsInfo | null | undefined>(undefined);
  /** What access is bought to: "Private Sale" or "RFP". */
  readonly subject = input.required<string>();
  readonly terms = input.required<AccessTerms>();
  /** `agree` of the host's access record. */
  readonly agree = model(false);
  /** While the host's access request is under way the button does nothing. */
  readonly sending = input(false);

  readonly getAccess = output();
  readonly needsCC = output();
  readonly openTerms = output();
  readonly closeModal = output();

  protected readonly sums = computed(() => accessSums(this.fee(), this.rewards()));

  protected send(): void {
    if (this.sending()) return;
    this.getAccess.emit();
  }

  protected dismissed(): void {
    if (this.isOpen()) this.closeModal.emit();
  }
}

/*
 * Runs one step of registration: it loads the options for an id, holds the form, and sends the
 * answers. The loaded options decide whether the user counts as an end user, which in turn decides
 * what is required and which members the record carries. Form changes are mirrored into signals so
 * that computed values and the template can react to them. Loading and sending share one overlay
 * flag.
 */
import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { take, type Subscription } from 'rxjs';
import type { CategoryRow } from '../../../api/browse';
import { Register, type ExtraOptionsReply } from '../../../api/register';
import { ErrorPopup } from '../../../core/errors/error-popup';
import { isSet } from '../../../core/filters/flag';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { routePath } from '../../../core/shell/route-table';
import { injectScreenParams } from '../../../core/shell/screen-params';
import { LoadingOverlay } from '../../../core/ui/loading-overlay';
import type { LoadState } from '../../../core/ui/screen-state';

export interface Position {
  id: number | string;
  name: string;
}

/**
 * Has an id of its own so that it can be chosen and sent like a listed position; choosing it sends
 * position_level_1 as -1.
 */
export const OTHER_POSITION: Position = { id: -1, name: 'Other' };

/**
 * Keeps rows with a non-empty string name and an id that is a finite number or a non-empty string,
 * and copies just those two members. Thus { id: 1, name: 'A' } stays, while { id: null, name: 'B'
 * } is dropped. A value that is not an array yields "Other" alone.
 */
function positionsOf(raw: unknown): Position[] {
  const rows = Array.isArray(raw)
    ? raw
        .filter((p): p is CategoryRow => p !== null && typeof p === 'object' && !Array.isArray(p))
        .filter(
          (p) =>
            typeof p.name === 'string' &&
            p.name !== '' &&
            (typeof p.id === 'number' ? Number.isFinite(p.id) : typeof p.id === 'string' && p.id !== ''),
        )
        .map((p) => ({ id: p.id as number | string, name: p.name as string }))
    : [];
  return [...rows, OTHER_POSITION];
}

/** "Your eye color (for verification)": needed for a mailed magazine only. */
export const verificationRequired = (magazine: boolean, type: string, endUser: boolean): boolean =>
  endUser && magazine && type === '1';

/**
 * The second step of registering: the position and purchasing role of a
 * health care provider, the forum subscriptions and the magazine.
 */
@Injectable()
export class RegisterExtraCtrl {
  private readonly register = inject(Register);
  private readonly errors = inject(ErrorPopup);
  private readonly overlay = inject(LoadingOverlay);
  private readonly navigation = inject(AppNavigation);

  /**
   * The route's id goes out with the options request and the record, and on into the next route.
   */
  readonly id = injectScreenParams()['id'] ?? '';
  readonly options = signal<ExtraOptionsReply | undefined>(undefined);
  readonly positions = signal<Position[]>([OTHER_POSITION]);
  readonly endUser = computed(() => isSet(this.options()?.end_user));
  readonly state = signal<LoadState>('loading');
  readonly submitted = signal(false);
  readonly sending = signal(false);

  readonly form = new FormGroup({
    positionObj: new FormControl<Position | null>(null),
    decision_maker: new FormControl<string | null>(null),
    tallyrollforum: new FormControl(true, { nonNullable: true }),
    serviceforum: new FormControl(true, { nonNullable: true }),
    honestyforum: new FormControl(true, { nonNullable: true }),
    magazine: new FormControl(true, { nonNullable: true }),
    magazine_type: new FormControl('1', { nonNullable: true }),
    verification_value: new FormControl('', { nonNullable: true }),
  });

  /** The form's values as signals, for what shows and what is required. */
  readonly magazine = signal(true);
  /**
   * Must start with the same value as the form control, since valueChanges does not emit the
   * initial value.
   */
  readonly magazineType = signal('1');
  readonly needsVerification = computed(() =>
    verificationRequired(this.magazine(), this.magazineType(), this.endUser()),
  );
  readonly verificationMissing = signal(false);

  private loading: Subscription | null = null;
  private overlayShown = false;

  constructor() {
    this.form.controls.magazine.valueChanges.subscribe((v) => this.magazine.set(v));
    this.form.controls.magazine_type.valueChanges.subscribe((v) => this.magazineType.set(v));
    // A control emits before its parent group does, so the two mirror signals above are already up
    // to date when this check runs.
    this.form.valueChanges.subscribe(() => this.checkVerification());
    inject(DestroyRef).onDestroy(() => {
      this.loading?.unsubscribe();
      this.hideOverlay();
    });
    void this.load();
  }

  /** Asks for the options; settles once they have been taken or have failed (retry, pull to refresh). */
  load(): Promise<void> {
    // Dropping the earlier request keeps an older reply from overwriting a newer one. The overlay
    // may still be up from it, and showOverlay then does nothing.
    this.loading?.unsubscribe();
    this.state.set('loading');
    this.showOverlay();
    return new Promise((resolve) => {
      this.loading = this.register
        .extraOptions(this.id)
        .pipe(take(1))
        .subscribe({
          next: (reply) => {
            // A reply of null, an array or a primitive becomes an empty object, so the screen
            // still gets ready with "Other" as its sole position.
            const options = reply !== null && typeof reply === 'object' && !Array.isArray(reply) ? reply : {};
            this.options.set(options);
            this.positions.set(positionsOf(options.positions));
            this.state.set('ready');
            this.hideOverlay();
            // New options can change endUser without any form event, so the check has to be
            // repeated here.
            this.checkVerification();
            resolve();
          },
          error: () => {
            this.state.set('failed');
            this.hideOverlay();
            this.errors.general();
            resolve();
          },
        });
    });
  }

  /** The record as sent: the entry members, then the fields shown to this user. */
  record(): Record<string, unknown> {
    const v = this.form.getRawValue();
    const endUser = this.endUser();
    // The radio group holds strings, so magazine_type '1' is sent as the number 1.
    const record: Record<string, unknown> = {
      id: this.id,
      serviceforum: v.serviceforum,
      honestyforum: v.honestyforum,
      tallyrollforum: v.tallyrollforum,
      magazine: v.magazine,
      magazine_type: Number(v.magazine_type),
    };
    if (!endUser) record['mag_online'] = 1;
    if (endUser) {
      // Unanswered questions are left out of the record instead of being sent as null.
      if (v.positionObj) record['positionObj'] = v.positionObj;
      if (v.decision_maker !== null) record['decision_maker'] = v.decision_maker;
      if (this.needsVerification()) record['verification_value'] = v.verification_value;
      if (v.positionObj) record['position_level_1'] = v.positionObj.id;
    }
    return record;
  }

  submitExtra(): void {
    this.submitted.set(true);
    this.checkVerification();
    // The record depends on the loaded options, so nothing is sent before they are ready. The
    // sending flag turns a double tap into one request.
    if (this.verificationMissing() || this.sending() || this.state() !== 'ready') return;
    this.sending.set(true);
    this.showOverlay();
    this.register
      .submitExtra(this.record() as { id: string })
      .pipe(take(1))
      .subscribe({
        next: (reply) => {
          this.sending.set(false);
          this.hideOverlay();
          // Any other reply, null included, goes to the popup and the user stays on this step with
          // the form intact.
          if (reply?.status === 'success')
            void this.navigation.go(routePath('tab.register-related', { id: this.id }));
          else this.errors.success(reply);
        },
        error: () => {
          this.sending.set(false);
          this.hideOverlay();
          this.errors.general();
        },
      });
  }

  private checkVerification(): void {
    const v = this.form.controls.verification_value.value;
    // Spaces alone count as missing, but record sends the value as typed, untrimmed.
    this.verificationMissing.set(this.needsVerification() && v.trim() === '');
  }

  private showOverlay(): void {
    if (this.overlayShown) return;
    this.overlayShown = true;
    this.overlay.show('Loading...');
  }

  private hideOverlay(): void {
    if (!this.overlayShown) return;
    this.overlayShown = false;
    this.overlay.hide();
  }
}

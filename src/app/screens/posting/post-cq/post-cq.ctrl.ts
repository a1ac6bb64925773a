/*
 * Keeps the parts request form, fills it from the server's options and posts it. `start` stores
 * the description and loads the options, and their answer sets off the request for the countries,
 * so the state becomes ready only after both. Signals computed from the options and the payment
 * choice tell the view which parts apply. `postItem` validates first, then takes the guard and
 * sends what `record` builds.
 */
import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormGroup } from '@angular/forms';
import { Browse, type FilterOption } from '../../../api/browse';
import { Post, type CqOptionsReply, type PostedReply } from '../../../api/post';
import { MOBILE_HOST } from '../../../core/config/config';
import { ExternalBrowser } from '../../../core/device/external-browser';
import { ErrorPopup } from '../../../core/errors/error-popup';
import { isSet } from '../../../core/filters/flag';
import { AuthEvents } from '../../../core/session/auth-events';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { LoadingOverlay } from '../../../core/ui/loading-overlay';
import type { LoadState } from '../../../core/ui/screen-state';
import { countryList } from '../shared/countries';
import { checkbox, choice, requiredWhile, sendable, textField, wholeNumber } from '../shared/form-fields';
import { PostingGuard } from '../shared/posting-guard';
import { idText } from '../shared/sku-check';
import { mfgList, textList, type Mfg } from '../post-listing/post-listing.ctrl';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `PostCqCtrl`: the parts request form, one page posted by one button. */
@Injectable()
export class PostCqCtrl {
  private readonly post = inject(Post);
  private readonly browse = inject(Browse);
  private readonly overlay = inject(LoadingOverlay);
  private readonly popup = inject(ErrorPopup);
  private readonly navigation = inject(AppNavigation);
  private readonly browser = inject(ExternalBrowser);
  readonly guard = new PostingGuard(inject(AuthEvents), inject(DestroyRef));

  private description = '';
  /**
   * Received with the options and sent back with the post, without being read here, hence the
   * unknown type.
   */
  private pcode: unknown = undefined;

  readonly cq = new FormGroup({
    mfgObj: choice<Mfg>(null, true),
    model: textField(null, true),
    part_number: textField(),
    quantity: wholeNumber(),
    state: textField(null, true),
    countryObj: choice<FilterOption>(null, true),
    zip: textField(),
    condition: choice<string>(),
    notices: textField(null, true),
    urgent: choice<string | number>(0),
    exchange: choice<string | number>(0),
    contact_method: choice<string | number>(1),
    payment_method: choice<string | number>(0),
    clearfundterms: checkbox(),
  });

  readonly options = signal<CqOptionsReply>({});
  /** Where the form's lists stand; a failed load offers a retry in place of the form. */
  readonly state = signal<LoadState>('loading');
  readonly mfgs = signal<Mfg[]>([]);
  readonly conditions = signal<string[]>([]);
  readonly countries = signal<FilterOption[]>([]);
  /** The first post attempt has been made: the messages of required fields show. */
  readonly attempted = signal(false);

  readonly hospital = computed(() => isSet(this.options().hospital));
  readonly clearfund = computed(() => isSet(this.options().clearfund));
  /**
   * Comparing as text lets both 1 and '1' count.
   */
  readonly rewards = computed(() => String(this.options().rewards) === '1');
  /**
   * Turns the payment control into a signal so `usingClearfund` can depend on it. The initial
   * value repeats the control's own 0, because `valueChanges` emits nothing until the first
   * change. `cq` has to be declared above this line.
   */
  private readonly payment = toSignal(this.cq.controls.payment_method.valueChanges, {
    initialValue: 0 as string | number | null,
  });
  /**
   * Takes both the server's flag and the payment choice: with `clearfund` set, '1' gives true and
   * 0 gives false.
   */
  readonly usingClearfund = computed(() => this.clearfund() && String(this.payment()) === '1');

  constructor() {
    const destroyRef = inject(DestroyRef);
    inject(AuthEvents)
      .on('event:auth-loginRequired')
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe(() => this.overlay.hide());
    // Switches the zip's requirement with the payment choice: '1' makes it required, and any other
    // value lifts that again.
    this.cq.controls.payment_method.valueChanges
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe((v) => requiredWhile(this.cq.controls.zip, String(v) === '1'));
  }

  start(params: Readonly<Record<string, string>>): void {
    this.description = params['description'] ?? '';
    this.load();
  }

  /** After a failed load: the options asked for again; what was typed stays. */
  retry(): void {
    this.load();
  }

  private failed(): void {
    this.state.set('failed');
    this.popup.general();
  }

  /** The request's options, then the countries with the user's own chosen. */
  private load(): void {
    this.state.set('loading');
    this.overlay.show();
    this.post.cqOptions(this.description).subscribe({
      next: (raw) => {
        this.overlay.hide();
        const reply = (isRecord(raw) ? raw : {}) as CqOptionsReply;
        this.options.set(reply);
        this.mfgs.set(mfgList(reply.mfgs));
        this.conditions.set(textList(reply.conditions));
        const c = this.cq.controls;
        // The control starts at 1, which stands when the hospital flag is set; otherwise the code
        // becomes 2.
        if (!isSet(reply.hospital)) c.contact_method.setValue(2);
        // Preselects the first condition, or null when the list is empty.
        c.condition.setValue(this.conditions()[0] ?? null);
        this.pcode = reply.pcode;
        if (typeof reply.state === 'string') c.state.setValue(reply.state);
        // Nested in the options' answer because the preselection below needs `reply.country`.
        this.browse.extraFilters().subscribe({
          next: (options) => {
            const list = countryList(options);
            this.countries.set(list);
            // The names must agree exactly, including case. Without a match the control keeps its
            // value, and if that is empty the required field blocks the post until a country is
            // picked.
            const mine = list.find((country) => country.name === reply.country);
            if (mine) c.countryObj.setValue(mine);
            // The form appears after the country is set, so the view does not start out with an
            // empty choice that then changes.
            this.state.set('ready');
          },
          error: () => this.failed(),
        });
      },
      error: () => {
        this.overlay.hide();
        this.failed();
      },
    });
  }

  /** The Clearfund terms page, in the external browser; call it from the tap. */
  openTerms(): void {
    this.browser.open(`${MOBILE_HOST}/legal/clearfundterms.html`);
  }

  record(): Record<string, unknown> {
    const record: Record<string, unknown> = {
      description: this.description,
      ...(sendable(this.cq) as Record<string, unknown>),
    };
    // Left out when null or undefined; a 0 or an empty text is still sent.
    if (this.pcode !== undefined && this.pcode !== null) record['pcode'] = this.pcode;
    // The control holds the chosen object, so its id is written as `mfg`, and the country's code
    // as `country` further down.
    const mfg = this.cq.controls.mfgObj.value;
    if (mfg) record['mfg'] = mfg.id;
    const country = this.cq.controls.countryObj.value;
    if (country) record['country'] = country.value;
    return record;
  }

  /** "Post Request": false when the form is invalid (the page then scrolls to the top). */
  postItem(): boolean {
    // Set before the validity check, so a refused attempt is what brings up the messages.
    this.attempted.set(true);
    this.cq.markAllAsTouched();
    if (this.cq.invalid) return false;
    // A post is already under way. The answer is still true, because the form is valid and the
    // page has no reason to scroll to the top.
    if (!this.guard.begin()) return true;
    this.overlay.show();
    this.post.postCq(this.record()).subscribe({
      next: (reply: PostedReply) => {
        // Released here and in the error branch alike; otherwise the next attempt would be turned
        // away.
        this.guard.end();
        this.overlay.hide();
        this.popup.success(reply);
        // A refusal goes no further than the popup, so the controls keep their values for another
        // try.
        if (reply?.status === 'success')
          void this.navigation.go(`/tab/cq/${encodeURIComponent(idText(reply.id))}`);
      },
      error: () => {
        this.guard.end();
        this.overlay.hide();
        this.popup.general();
      },
    });
    // Means the form was accepted, not that the server has answered; the outcome arrives later
    // through the popup.
    return true;
  }
}

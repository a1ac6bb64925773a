/*
 * Holds the request for proposal form: it loads the services and countries, fetches the questions
 * of a generic service, and posts everything as one flat record. The fixed fields live in one form
 * group and the fetched questions in a second one that is replaced with each new set of questions,
 * so both must be valid before a post. Signals derived from the form's controls tell which branch
 * is active, while changeDefaults writes the starting values of a branch. Replies are reduced to
 * checked shapes before they reach the signals.
 */
import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { Browse, type FilterOption } from '../../../api/browse';
import { Post, type PostedReply, type RfpQuestion } from '../../../api/post';
import { MOBILE_HOST } from '../../../core/config/config';
import { ExternalBrowser } from '../../../core/device/external-browser';
import { ErrorPopup } from '../../../core/errors/error-popup';
import { isSet } from '../../../core/filters/flag';
import { AuthEvents } from '../../../core/session/auth-events';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { LoadingOverlay } from '../../../core/ui/loading-overlay';
import type { LoadState } from '../../../core/ui/screen-state';
import { countryList } from '../shared/countries';
import { choice, requiredText, sendable, textField, wholeNumber } from '../shared/form-fields';
import { PostingGuard } from '../shared/posting-guard';
import { idText } from '../shared/sku-check';

/** A generic service of the RFP form. */
export interface GenericService {
  /**
   * Numeric ids are turned into strings, so 25 in a reply is held as '25'.
   */
  id: string;
  name: string;
}

/** A question as the form shows it; select questions offer their choices by name. */
export interface Question {
  /**
   * Serves as the key of the answer's control and as the field name in the posted record, so it
   * must be unique and not empty.
   */
  name: string;
  question: string;
  /**
   * Any other type in a reply is treated as 'char', which keeps the question answerable.
   */
  vartype: 'char' | 'zip' | 'select';
  values: FilterOption[];
  mandatory: boolean;
}

/** The kinds of change that reset parts of the record. */
export type RfpChange = 'equipment' | 'service' | 'gservice' | 'contract' | 'issue';

/**
 * Counts the objects looked at, not the questions kept: if 10 of the first 100 are dropped, 90
 * remain and later ones are not pulled in.
 */
const MAX_QUESTIONS = 100;

/**
 * Arrays are excluded because typeof also reports them as 'object'.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Keeps entries with a string name and a string or number id, at most 200 of them; anything other
 * than an array gives an empty list.
 */
export function serviceList(value: unknown): GenericService[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isRecord)
    .filter(
      (s) => (typeof s['id'] === 'number' || typeof s['id'] === 'string') && typeof s['name'] === 'string',
    )
    .slice(0, 200)
    .map((s) => ({ id: String(s['id']), name: s['name'] as string }));
}

/** The questions of a reply with a usable key and text; the rest are left out. */
export function questionList(value: unknown): Question[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const out: Question[] = [];
  for (const q of value.filter(isRecord).slice(0, MAX_QUESTIONS) as RfpQuestion[]) {
    // The first question with a given name wins. A second one would share its control, and both
    // would write to the same field of the record.
    if (typeof q.name !== 'string' || q.name === '' || seen.has(q.name) || typeof q.question !== 'string')
      continue;
    seen.add(q.name);
    const vartype = q.vartype === 'select' ? 'select' : q.vartype === 'zip' ? 'zip' : 'char';
    // A choice without a text name shows its value instead, so { value: 5 } becomes { value: '5',
    // name: '5' }. Choices whose value is neither text nor number are dropped.
    const values = (Array.isArray(q.values) ? q.values : [])
      .filter(isRecord)
      .filter((v) => typeof v['value'] === 'string' || typeof v['value'] === 'number')
      .map((v) => ({
        value: String(v['value']),
        name: typeof v['name'] === 'string' ? v['name'] : String(v['value']),
      }));
    out.push({ name: q.name, question: q.question, vartype, values, mandatory: isSet(q.mandatory) });
  }
  return out;
}

/** `PostRfpCtrl`: the request for proposal form, one page posted by one button. */
@Injectable()
export class PostRfpCtrl {
  private readonly post = inject(Post);
  private readonly browse = inject(Browse);
  private readonly overlay = inject(LoadingOverlay);
  private readonly popup = inject(ErrorPopup);
  private readonly navigation = inject(AppNavigation);
  private readonly browser = inject(ExternalBrowser);
  readonly guard = new PostingGuard(inject(AuthEvents), inject(DestroyRef));

  /**
   * The starting topType, forService and timeperiodVal are repeated as the initial values of the
   * signals below and have to be changed together with them.
   */
  readonly rfp = new FormGroup({
    topType: choice<string | number>(1),
    forService: choice<string | number>(0),
    timeperiodVal: choice<string | number>(),
    timeperiod: wholeNumber(),
    contract_type: choice<string>(),
    servicetype: choice<string | number>(),
    gservicetype: choice<string | number>(),
    countryObj: choice<FilterOption>(null, true),
    country_state: textField(null, true),
    timeframe: choice<string | number>(1, true),
    budget: textField(),
    financing: choice<string | number>(0),
    description: textField(null, true),
    contact_method: choice<string | number>(1),
    accepted: new FormControl(false, { nonNullable: true, validators: [Validators.requiredTrue] }),
  });

  /** The answers of the fetched questions, by question name. */
  answers = new FormGroup<Record<string, FormControl<string | null>>>({});

  readonly services = signal<GenericService[]>([]);
  /** Where the form's lists stand; a failed load offers a retry in place of the form. */
  readonly state = signal<LoadState>('loading');
  readonly countries = signal<FilterOption[]>([]);
  readonly questions = signal<Question[]>([]);
  /**
   * Turned on by the first press of the post button, valid form or not, and not turned off again
   * by this controller.
   */
  readonly attempted = signal(false);

  /**
   * valueChanges emits only on a change, so the signal needs the control's starting value given
   * separately.
   */
  private readonly topType = toSignal(this.rfp.controls.topType.valueChanges, {
    initialValue: 1 as string | number | null,
  });
  private readonly forService = toSignal(this.rfp.controls.forService.valueChanges, {
    initialValue: 0 as string | number | null,
  });
  private readonly timeperiodVal = toSignal(this.rfp.controls.timeperiodVal.valueChanges, {
    initialValue: null as string | number | null,
  });
  /**
   * Controls may hold '2' from the page or 2 from changeDefaults; comparing as strings makes both
   * count as the same choice.
   */
  readonly kind = computed(() => String(this.topType()));
  readonly contract = computed(() => this.kind() === '2' && String(this.forService()) === '2');
  readonly issue = computed(() => this.kind() === '2' && String(this.forService()) === '1');
  /**
   * True only inside the contract branch, so a '-1' left over from an earlier contract has no
   * effect on another branch.
   */
  readonly otherDuration = computed(() => this.contract() && String(this.timeperiodVal()) === '-1');

  constructor() {
    // Takes the overlay down as soon as a login is demanded instead of waiting for a request's own
    // callbacks; the subscription ends with the controller.
    inject(AuthEvents)
      .on('event:auth-loginRequired')
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => this.overlay.hide());
  }

  /** The services, then the countries. */
  start(): void {
    // Shared by both requests and silent about the overlay, which is already hidden by the time
    // the countries can fail.
    const failed = (): void => {
      this.state.set('failed');
      this.popup.general();
    };
    this.state.set('loading');
    this.overlay.show();
    this.post.rfp_services().subscribe({
      next: (raw) => {
        this.overlay.hide();
        // A reply that is not an object, or has no service array, gives an empty list and the load
        // goes on to the countries.
        this.services.set(serviceList(isRecord(raw) ? raw['genericServices'] : []));
        this.browse.extraFilters().subscribe({
          next: (options) => {
            this.countries.set(countryList(options));
            // Set only when both lists are in; after the services reply alone the state is still
            // 'loading' although the overlay has gone.
            this.state.set('ready');
          },
          error: failed,
        });
      },
      error: () => {
        this.overlay.hide();
        failed();
      },
    });
  }

  /** After a failed load: the lists asked for again; what was typed stays. */
  retry(): void {
    this.start();
  }

  /** A new kind of request: the defaults of the chosen branch; other fields keep their values. */
  changeDefaults(type: RfpChange): void {
    // The caller sets topType itself. For 'service' and 'issue' the forService value decides
    // whether the contract or the issue signal turns true.
    const c = this.rfp.controls;
    switch (type) {
      case 'equipment':
        c.forService.setValue(0);
        break;
      case 'service':
        // Chooses the contract option, so its duration and contract type are set here too;
        // 'contract' below repeats those two for a switch made inside the service branch.
        c.forService.setValue(2);
        c.timeperiodVal.setValue(1);
        c.contract_type.setValue('Labor Only');
        break;
      case 'gservice':
        // Only selects the service; its questions arrive when getQuestions is called.
        c.gservicetype.setValue(25);
        break;
      case 'contract':
        c.timeperiodVal.setValue(1);
        c.contract_type.setValue('Labor Only');
        break;
      case 'issue':
        c.servicetype.setValue(21);
        break;
    }
  }

  /** The questions of the tapped generic service (the one chosen when none is given); the earlier questions and their answers go. */
  getQuestions(tapped?: string): void {
    if (tapped !== undefined) this.rfp.controls.gservicetype.setValue(tapped);
    const service = this.rfp.controls.gservicetype.value;
    // With no service chosen nothing is requested and the current questions stay.
    if (service === null || service === undefined || service === '') return;
    this.overlay.show();
    this.post.rfp_questions(service).subscribe({
      next: (raw) => {
        this.overlay.hide();
        const questions = questionList(raw);
        const answers = new FormGroup<Record<string, FormControl<string | null>>>({});
        // Each question gets an empty control, and only mandatory ones get a validator, so an
        // unanswered optional question does not block the post.
        for (const q of questions)
          answers.addControl(q.name, new FormControl<string | null>(null, q.mandatory ? [requiredText] : []));
        // The finished group goes in before the questions signal changes, so whoever reacts to the
        // new questions finds a control for each of them.
        this.answers = answers;
        this.questions.set(questions);
      },
      error: () => {
        this.overlay.hide();
        this.popup.general();
      },
    });
  }

  /** The RFP terms page, in the external browser; call it from the tap. */
  openTerms(): void {
    this.browser.open(`${MOBILE_HOST}/legal/vxrfpterms.html`);
  }

  /**
   * Builds the body to post: the form's sendable values first, then the derived country and
   * duration, then the answers under their question names.
   */
  record(): Record<string, unknown> {
    const record: Record<string, unknown> = {
      remailer: 1,
      ...(sendable(this.rfp) as Record<string, unknown>),
    };
    const country = this.rfp.controls.countryObj.value;
    // The control holds a value and name pair, but the record's country is the name, such as
    // 'Afghanistan' rather than 'AF'.
    if (country) record['country'] = country.name;
    const chosen = this.rfp.controls.timeperiodVal.value;
    // A listed duration overrides the typed years: a choice of 1 sends timeperiod 1. For '-1' the
    // override is skipped, so 5 typed years are sent as 5.
    if (chosen !== null && chosen !== undefined && chosen !== '' && String(chosen) !== '-1')
      record['timeperiod'] = Number(chosen);
    for (const q of this.questions()) {
      const answer = this.answers.controls[q.name]?.value;
      // Unanswered questions are left out of the record instead of being sent empty.
      if (answer !== null && answer !== undefined && answer !== '') record[q.name] = answer;
    }
    return record;
  }

  postItem(): void {
    // Set before the validity check so that a refused press is recorded as well.
    this.attempted.set(true);
    this.rfp.markAllAsTouched();
    this.answers.markAllAsTouched();
    // The answers are a separate group, so the validity of rfp says nothing about a mandatory
    // question.
    if (this.rfp.invalid || this.answers.invalid) {
      this.popup.alert('Error', 'Please fill out all required fields');
      return;
    }
    // Taken only after validation, because a refused form returns without calling end() and would
    // leave the guard held. When begin() returns false, nothing is sent.
    if (!this.guard.begin()) return;
    this.overlay.show();
    this.post.postRfp(this.record()).subscribe({
      next: (reply: PostedReply) => {
        this.guard.end();
        this.overlay.hide();
        this.popup.success(reply);
        // Only a 'success' status leaves the form, so a reply with id 8 opens /tab/rfp/8; with
        // another status, or an empty reply, the user stays on the page with the entries intact.
        if (reply?.status === 'success')
          void this.navigation.go(`/tab/rfp/${encodeURIComponent(idText(reply.id))}`);
      },
      error: () => {
        // Released on failure too, so that the same form can be posted again.
        this.guard.end();
        this.overlay.hide();
        this.popup.general();
      },
    });
  }
}

/*
 * Reuses the auction posting form to change an auction or private sale that is already saved.
 * start() loads the saved data, fill() works out the kind of sale and writes the values into the
 * inherited controls, and loadOptions() then fetches the lists and matches the saved
 * specifications against them. On saving, record() lays the edited values over the loaded ones, so
 * members without a visible control go back as they came. The order matters, because the options
 * request needs the description and type that fill() sets.
 */
import { Injectable } from '@angular/core';
import type { MoreOptionsReply, PostedReply } from '../../../api/post';
import { HOSTNAME } from '../../../core/config/config';
import { isSet } from '../../../core/filters/flag';
import { countryList } from '../shared/countries';
import { decimal, sendable } from '../shared/form-fields';
import { SectionedForm } from '../shared/sectioned-form';
import { OTHER_SPEC, adidKey, type SpecRow } from '../shared/specifications';
import { PostAuctionCtrl, auctionKind } from '../post-auction/post-auction.ctrl';
import { mfgList } from '../post-listing/post-listing.ctrl';

/**
 * Arrays and null also have typeof 'object', so both are ruled out explicitly.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Gives numbers and text one form, so that adid 11 and '11' compare equal; anything else becomes
 * ''.
 */
function text(value: unknown): string {
  return typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';
}

/** An amount of the edit data as a number, or null when it is none. */
function amount(value: unknown): number | null {
  // Blank text is caught first because Number('') is 0, which would turn a missing price into a
  // price of zero. So '900' gives 900 and ' ' gives null.
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : null;
}

/** The members of the edit data the record takes over, under the names it sends them. */
const COPIED: readonly (readonly [from: string, to: string])[] = [
  ['descid', 'description'],
  ['self_auction', 'self_auction'],
  ['eq_state', 'state'],
  ['comments', 'comment'],
  ['model', 'model'],
  ['mfg', 'mfg'],
  ['terms', 'terms'],
  ['available', 'available'],
  ['warranty', 'warranty'],
  ['inspection', 'inspection'],
  ['condition', 'condition'],
  ['doublefee', 'doublefee'],
  ['contact_method', 'contact_method'],
  ['country', 'country'],
];

/** A whole number of photos from 0 to 20. */
function photoCount(value: unknown): number {
  // For example '3.7' gives 3, 25 gives 20 and -2 gives 0; text that is no number gives 0.
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : 0;
  return Number.isFinite(n) ? Math.max(0, Math.min(20, Math.floor(n))) : 0;
}

/**
 * The auction or private sale form over a saved one of the user's: only
 * what may change (run until, model, prices, comments, photos), the save
 * button from the start, no terms or agreement.
 */
@Injectable()
export class EditAuctionCtrl extends PostAuctionCtrl {
  /**
   * Kept as the route gave it; it is encoded only where it goes into a path or an image address.
   */
  id = '';
  /** The record as loaded: every member is sent back. */
  private loaded: Record<string, unknown> = {};
  private buyitnow: number | null = null;

  /**
   * A field initialiser of a subclass runs after the base constructor, so code there cannot see
   * this form. fill() drops Pricing again for a private sale.
   */
  override form = new SectionedForm(
    [
      { name: 'Basic Info', section: 'basic' },
      { name: 'Pricing', section: 'pricing' },
      { name: 'Photos', section: 'photos', save: 'photo' },
    ],
    ['basic'],
    true,
  );

  /**
   * The id has to be set before loadData(), which requests the auction by it.
   */
  override start(params: Readonly<Record<string, string>>): void {
    this.id = params['id'] ?? '';
    this.editInfo.set(true);
    this.ownTitle.set(`Edit #${this.id}`);
    this.loadData();
  }

  loadData(): void {
    this.state.set('loading');
    this.overlay.show();
    this.post.editAuctionData(this.id).subscribe({
      next: (raw) => {
        const reply = isRecord(raw) ? raw : {};
        // Only an explicit false, 0 or '0' refuses the edit; a reply without can_edit goes on.
        if (reply['can_edit'] === false || reply['can_edit'] === 0 || reply['can_edit'] === '0') {
          this.overlay.hide();
          this.popup.alert('Not Allowed', 'You cannot edit this auction.');
          return;
        }
        // fill() comes first since it sets the description, type and saved specifications that
        // loadOptions() works with. The overlay stays up through both.
        this.fill(reply);
        this.loadOptions();
      },
      error: () => {
        this.overlay.hide();
        this.failed();
      },
    });
  }

  /** After a failed load: the saved auction asked for again. */
  override retry(): void {
    this.loadData();
  }

  override record(): Record<string, unknown> {
    const basic = sendable(this.basic) as Record<string, unknown>;
    const pricing = sendable(this.pricing) as Record<string, unknown>;
    const ps = this.privateSale();
    // The loaded members are spread first so that the form's values win over them. State,
    // manufacturer and country have no visible control and go back unchanged.
    const record: Record<string, unknown> = {
      ...this.loaded,
      id: this.id,
      end_date: this.endDate.toISOString(),
      model: basic['model'] ?? '',
      comment: basic['comment'] ?? '',
    };
    // A private sale has its reserve in the basic group, and no value from the pricing group is
    // sent for it.
    if (ps) record['reserve'] = basic['reserve'] ?? '';
    else {
      record['starting_bid'] = pricing['starting_bid'] ?? '';
      record['reserve'] = pricing['reserve'] ?? '';
      // a new buy-now price goes under both names, so the server cannot take the old one
      const purchase = pricing['purchase'];
      record['purchase'] = purchase ?? '';
      record['buyitnow'] = purchase ?? this.buyitnow ?? '';
    }
    record['specifications'] = this.specs.build();
    record['photos'] = this.photos.build();
    return record;
  }

  /** Saves without the posting's inspection check; the item's page opens after it. */
  override postItem(): void {
    // Further taps are ignored until a reply or an error ends the guard.
    if (!this.guard.begin()) return;
    // Taken before the request, so the page opened later fits the record that was sent.
    const sale = this.privateSale();
    this.overlay.show();
    this.post.editAuction(this.record()).subscribe({
      next: (reply: PostedReply) => {
        this.guard.end();
        this.overlay.hide();
        this.popup.success(reply);
        // Any other status leaves the user on the form with the entries intact.
        if (reply?.status !== 'success') return;
        const id = encodeURIComponent(this.id);
        void this.navigation.go(sale ? `/tab/sale/${id}` : `/tab/auction/${id}`);
      },
      error: () => {
        this.guard.end();
        this.overlay.hide();
        this.popup.general();
      },
    });
  }

  private fill(reply: Record<string, unknown>): void {
    const loaded: Record<string, unknown> = { id: this.id, weight_units: 1, remailer: true, doublefee: 0 };
    // Copied over the defaults above, so doublefee is 0 only if the reply lacks it. A null is
    // copied, an undefined member is not.
    for (const [from, to] of COPIED) if (reply[from] !== undefined) loaded[to] = reply[from];
    this.loaded = loaded;
    // Number() lets '3' count as 3. A missing or unreadable value matches no case and makes the
    // type 'fsa'.
    const self = Number(reply['self_auction']);
    this.type = self === 3 ? 'ps' : self === 1 || self === 2 ? 'sma' : 'fsa';
    this.kind.set(auctionKind(this.type));
    this.description = text(reply['descid']);
    const ps = this.privateSale();
    if (ps)
      this.form.replaceSections([
        { name: 'Basic Info', section: 'basic' },
        { name: 'Photos', section: 'photos', save: 'photo' },
      ]);

    const c = this.basic.controls;
    // manufacturer, state and country are not shown: the auction keeps its own
    for (const hidden of [c.mfgObj, c.state, c.countryObj]) {
      // Removing validators does not recompute the status, so without the next call a hidden empty
      // control could keep the form invalid.
      hidden.clearValidators();
      hidden.updateValueAndValidity({ emitEvent: false });
    }
    const ends = Date.parse(text(reply['nice_end_date']));
    // toISOString() throws on an invalid date, so an unreadable end date leaves the present one in
    // place.
    if (Number.isFinite(ends)) {
      this.endDate = new Date(ends);
      c.end_date.setValue(this.endDate.toISOString());
    }
    c.model.setValue(text(reply['model']));
    c.comment.setValue(text(reply['comments']));
    if (ps) {
      // A second load finds the control already there and only sets its value.
      if (!c.reserve) this.basic.addControl('reserve', decimal(null, true));
      this.basic.controls.reserve?.setValue(amount(reply['reserve']));
    } else {
      const p = this.pricing.controls;
      p.starting_bid.setValue(amount(reply['starting_bid']));
      p.reserve.setValue(amount(reply['reserve']));
      this.buyitnow = amount(reply['buyitnow']);
      // the buy-now price shows where it is edited
      p.purchase.setValue(this.buyitnow);
    }

    // Kept until the options arrive, because the rows can be matched only against the
    // specifications of that reply.
    this.specRows = (Array.isArray(reply['specifications']) ? reply['specifications'] : []).filter(isRecord);
    const photos = isSet(reply['has_photo']) ? photoCount(reply['extra_photos']) : 0;
    if (photos > 0) {
      this.photos.setCount(photos);
      const id = encodeURIComponent(this.id);
      this.photos.setExisting(
        Array.from({ length: photos }, (_, n) => `${HOSTNAME}/images/auctionpics/${id}/thumbs/${n + 1}.jpg`),
      );
    } else this.photos.setCount(20);
  }

  /**
   * Carries the saved specifications from fill() to loadOptions().
   */
  private specRows: Record<string, unknown>[] = [];

  /** The options of the auction's description, then the saved specifications matched against them. */
  private loadOptions(): void {
    // Each of the two requests below calls done() once on success, in whichever order they finish.
    const done = this.settleAfter(2);
    this.post.more_options(this.description, this.type).subscribe({
      next: (raw) => {
        this.overlay.hide();
        const reply = (isRecord(raw) ? raw : {}) as MoreOptionsReply;
        this.options.update((o) => ({ ...o, ...reply }));
        // Must precede the read of specs() below, or the saved rows would be matched against the
        // earlier list.
        this.specs.setSpecs(reply.specs);
        this.mfgs.set(mfgList(reply.mfgs));
        const specs = this.specs.specs();
        const rows: SpecRow[] = this.specRows
          .map((saved): SpecRow => {
            // A saved row without a match gets null and is filtered out below, unless its vartype
            // is 'other', which keeps its own name and value.
            const spec = specs.find((s) => adidKey(s) === text(saved['adid'])) ?? null;
            if (spec === OTHER_SPEC || saved['vartype'] === 'other')
              return {
                obj: OTHER_SPEC,
                value: null,
                otherName: text(saved['name']),
                otherValue: text(saved['val']),
              };
            return { obj: spec, value: text(saved['val']) };
          })
          .filter((row) => row.obj !== null);
        this.specs.setRows(rows);
        done();
      },
      error: () => {
        this.overlay.hide();
        this.failed();
      },
    });
    this.browse.extraFilters().subscribe({
      next: (options) => {
        this.countries.set(countryList(options));
        done();
      },
      // The overlay is left alone here, as the options request above hides it on either outcome.
      error: () => this.failed(),
    });
  }
}

import { Injectable } from '@angular/core';
import type { MoreOptionsReply, PostedReply } from '../../../api/post';
import { IMAGE_HOST } from '../../../core/config/config';
import { isSet } from '../../../core/filters/flag';
import { SectionedForm } from '../shared/sectioned-form';
import { OTHER_SPEC, adidKey, type SpecRow } from '../shared/specifications';
import { PostListingCtrl, mfgList, textList, type Mfg } from '../post-listing/post-listing.ctrl';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function idText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value)
    ? String(value)
    : typeof value === 'string'
      ? value.trim()
      : '';
}

/** A saved value as a form field holds it: numbers and texts as they are, anything else empty. */
function fieldValue(value: unknown): string | number | boolean | null {
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return null;
}

/** How many saved photos a listing has: a whole number from 0 to the slots there are. */
function photoCount(value: unknown, slots: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : 0;
  return Number.isFinite(n) ? Math.max(0, Math.min(slots, Math.floor(n))) : 0;
}

/**
 * The listing form filled from a saved listing of the user's: three
 * sections, the fields that cannot change hidden, the saved photos shown in
 * their slots, and the save button there from the start.
 */
@Injectable()
export class EditListingCtrl extends PostListingCtrl {
  override readonly form = new SectionedForm(
    [
      { name: 'Basic Info', section: 'basic' },
      { name: 'Specifications', section: 'specs', save: 'spec' },
      { name: 'Photos', section: 'photos', save: 'photo' },
    ],
    ['basic'],
    true,
  );

  /** The listing being edited. */
  id = '';
  /** The folder of the listing's saved photos. */
  readonly imagePath = `${IMAGE_HOST}/images/listingpics/thumbs/`;

  override start(params: Readonly<Record<string, string>>): void {
    this.params = params;
    this.id = params['id'] ?? '';
    this.editInfo.set(true);
    this.title.set(`Edit Listing #${this.id}`);
    this.state.set('loading');
    this.overlay.show();
    this.post.editListingData(this.id).subscribe({
      next: (raw) => {
        this.overlay.hide();
        this.fill(isRecord(raw) ? raw : {});
        this.state.set('ready');
      },
      error: () => {
        this.overlay.hide();
        this.state.set('failed');
        this.popup.general();
      },
    });
  }

  /** The Basic Info "Scan" only fills the SKU: the listing it would find is this one. */
  override async scanCode(): Promise<void> {
    let outcome;
    try {
      outcome = await this.scanner.scan();
    } catch {
      return;
    }
    if (outcome.kind === 'unavailable') {
      this.popup.alert('Scan', outcome.reason);
      return;
    }
    this.basic.controls.sku.setValue(outcome.text);
  }

  override record(): Record<string, unknown> {
    const record = super.record();
    record['lid'] = this.id;
    return record;
  }

  override postItem(): void {
    if (!this.guard.begin()) return;
    const record = this.record();
    this.overlay.show();
    this.post.editListing(record).subscribe({
      next: (reply: PostedReply) => {
        this.guard.end();
        this.overlay.hide();
        this.popup.success(reply);
        if (reply?.status !== 'success') return;
        this.form.reset();
        // the listing's page in the Browse tab, whichever tab the form was opened in
        void this.navigation.go(`/tab/listing/${encodeURIComponent(this.id)}`);
      },
      error: () => {
        this.guard.end();
        this.overlay.hide();
        this.popup.general();
      },
    });
  }

  /** The manufacturers are not shown while editing, so nothing asks for them: the listing keeps its own. */
  protected override applyRules(): void {
    super.applyRules();
    const c = this.basic.controls;
    for (const hidden of [c.mfgObj, c.other_mfg, c.systemMfgObj, c.width, c.height, c.depth]) {
      hidden.clearValidators();
      hidden.updateValueAndValidity({ emitEvent: false });
    }
  }

  /** The reply becomes the record; its values fill the form. */
  private fill(reply: Record<string, unknown>): void {
    this.entry = { ...reply };
    this.type = reply['type'] === 'part' ? 'part' : 'equipment';
    this.partKind.set(this.type === 'part');
    this.wanted.set(isSet(reply['wanted']));
    const options = (isRecord(reply['post_options']) ? reply['post_options'] : {}) as MoreOptionsReply;
    this.options.set(options);
    this.photos.setCount(options.photos);
    this.specs.setSpecs(options.specs);
    const mfgs = mfgList(options.mfgs);
    this.mfgs.set(mfgs);
    this.conditions.set(textList(options.conditions));

    const c = this.basic.controls;
    const patch: Record<string, unknown> = {};
    for (const key of Object.keys(c)) {
      if (key in reply) patch[key] = fieldValue(reply[key]);
    }
    const weight = Number(reply['weight']);
    patch['weight'] = reply['weight'] === '' || !Number.isFinite(weight) ? null : weight;
    for (const key of ['paypal', 'make_offer'] as const) patch[key] = isSet(reply[key]);
    for (const key of ['weight_units', 'gtin_value'] as const)
      if (reply[key] !== undefined && reply[key] !== null) patch[key] = String(reply[key]);
    const byId = (id: unknown): Mfg | null => mfgs.find((m) => idText(m.id) === idText(id)) ?? null;
    patch['mfgObj'] = byId(reply['mfg']);
    patch['systemMfgObj'] = byId(reply['system_mfg']);
    this.basic.patchValue(patch as never);

    const specs = this.specs.specs();
    const rows: SpecRow[] = (Array.isArray(reply['specifications']) ? reply['specifications'] : [])
      .filter(isRecord)
      .map((saved) => {
        const spec = specs.find((s) => adidKey(s) === idText(saved['adid'])) ?? null;
        const val = fieldValue(saved['val']);
        if (spec === OTHER_SPEC || saved['vartype'] === 'other')
          return {
            obj: OTHER_SPEC,
            value: null,
            otherName: idText(saved['name']),
            otherValue: val === null ? '' : String(val),
          };
        return { obj: spec, value: val };
      })
      .filter((row) => row.obj !== null);
    this.specs.setRows(rows);

    const saved = photoCount(reply['total_photos'], this.photos.slots().length);
    const id = encodeURIComponent(this.id);
    this.photos.setExisting(
      Array.from({ length: saved }, (_, n) => `${this.imagePath}${id}${n === 0 ? '' : `_${n}`}.jpg`),
    );
    this.applyRules();
  }
}

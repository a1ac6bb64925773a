import { computed, signal } from '@angular/core';
import type { AbstractControl } from '@angular/forms';
import { touchAll } from './form-fields';

/** One section of a sectioned form: a row on the screen that opens its sheet. */
export interface SectionDef {
  name: string;
  /** The key that opens the section (`openSection`). */
  section: string;
  /** The key its sheet is saved under (`submitSection`); the opening key when not given. */
  save?: string;
}

/** A section as the screen shows it. */
export interface SectionView {
  name: string;
  section: string;
  save: string;
  complete: boolean;
}

/**
 * A form in sections: each section is a row with an empty circle until its
 * sheet has been saved and a check mark after, and opens a sheet with
 * "Close" and "Save". Saving first marks the sheet as attempted (its messages
 * that wait for a save attempt show from then on); an invalid sheet stays
 * open; a valid one marks its section complete and closes. Sections never
 * go back to incomplete except by `reset`. `allComplete` is set by the save
 * that completes the required sections and stays set.
 *
 * The model keeps no field values: each screen keeps its own typed form
 * groups and hands the sheet's group to `submitSection`, so an editing
 * screen can fill the same groups from a saved record and a registration
 * screen can add its own sections.
 */
export class SectionedForm {
  private readonly defs: readonly SectionView[];
  private readonly done = signal<ReadonlySet<string>>(new Set());
  private readonly attempted = signal<ReadonlySet<string>>(new Set());
  private readonly complete = signal(false);

  /** The section whose sheet is open, by its opening key; null when none is. */
  readonly open = signal<string | null>(null);

  readonly sections = computed<SectionView[]>(() => {
    const done = this.done();
    return this.defs.map((d) => ({ ...d, complete: done.has(d.save) }));
  });

  readonly allComplete = this.complete.asReadonly();

  /**
   * @param required the save keys that must be complete for `allComplete`
   */
  constructor(
    sections: readonly SectionDef[],
    private readonly required: readonly string[],
  ) {
    this.defs = sections.map((s) => ({
      name: s.name,
      section: s.section,
      save: s.save ?? s.section,
      complete: false,
    }));
  }

  openSection(section: string): void {
    this.open.set(section);
  }

  /** Closes every sheet; what was entered stays. */
  closeModal(): void {
    this.open.set(null);
  }

  /**
   * "Save" of a sheet: true when it was valid, its section is now complete
   * and the sheet is closed; false when it stays open with its messages.
   */
  submitSection(form: AbstractControl | null, save: string): boolean {
    this.attempted.update((set) => new Set(set).add(save));
    if (form) {
      touchAll(form);
      form.updateValueAndValidity();
      if (form.invalid) return false;
    }
    this.done.update((set) => new Set(set).add(save));
    if (this.required.every((key) => this.done().has(key))) this.complete.set(true);
    this.closeModal();
    return true;
  }

  /** Whether a sheet has had a save attempt: its waiting messages show. */
  wasAttempted(save: string): boolean {
    return this.attempted().has(save);
  }

  isComplete(save: string): boolean {
    return this.done().has(save);
  }

  /** Back to nothing saved, after a successful post. */
  reset(): void {
    this.done.set(new Set());
    this.attempted.set(new Set());
    this.complete.set(false);
    this.open.set(null);
  }
}

import { Injectable, signal } from '@angular/core';

export type Section = 'browse' | 'search' | 'news' | 'email' | 'my';

/** The section names of the tab bar's positions 0 to 4. */
export const SECTIONS: readonly Section[] = ['browse', 'search', 'news', 'email', 'my'];

/** The section of a tab position; anything but 1 to 4, or no tab, is `browse`. */
export function sectionOf(position: number | null | undefined): Section {
  return position !== null && position !== undefined && position >= 1 && position <= 4
    ? SECTIONS[position]
    : 'browse';
}

/** `TabSection`: the section name of the tab selected now. Screens read it once while they open. */
@Injectable({ providedIn: 'root' })
export class TabSection {
  private readonly position = signal<number | null>(null);

  current(): Section {
    return sectionOf(this.position());
  }

  /** Called by the shell when the selected tab changes. */
  select(position: number | null): void {
    this.position.set(position);
  }
}

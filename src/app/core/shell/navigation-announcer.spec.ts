/*
 * Checks what subscribers of the announcer receive depending on whether they join before, after or
 * in the middle of a navigation.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationAnnouncer } from './navigation-announcer';

describe('NavigationAnnouncer', () => {
  it('gives a late subscriber the navigation that has just completed, until the next one begins', () => {
    const announcer = TestBed.inject(NavigationAnnouncer);
    const seen = (label: string, log: string[]) =>
      announcer.completed.subscribe((p) => log.push(`${label} ${p}`));
    const log: string[] = [];

    seen('before', log);
    announcer.started();
    announcer.announce('/tab/browse');
    seen('late', log);
    // This clears the remembered path, so the next subscriber gets no replay of /tab/browse and
    // first hears /tab/listing/1.
    announcer.started();
    seen('during', log);
    announcer.announce('/tab/listing/1');

    expect(log).toEqual([
      'before /tab/browse',
      'late /tab/browse',
      'before /tab/listing/1',
      'late /tab/listing/1',
      'during /tab/listing/1',
    ]);
  });
});

/*
 * Drives the banner through a hand-operated connection source and looks at the live region it
 * renders. The source reports online at once, and go() then reports a change and waits for the
 * view to catch up.
 */
import { TestBed } from '@angular/core/testing';
import type { ConnectionSource } from '../device/connectivity';
import { CONNECTION_SOURCE } from '../device/connectivity';
import { OFFLINE_TEXT, OfflineBanner } from './offline-banner';

describe('OfflineBanner', () => {
  function render() {
    // Does nothing until the source is watched; from then on it is the watcher's own callback.
    let report: (online: boolean) => void = () => undefined;
    const source: ConnectionSource = {
      watch: (r) => {
        report = r;
        r(true);
        return () => undefined;
      },
    };
    TestBed.configureTestingModule({ providers: [{ provide: CONNECTION_SOURCE, useValue: source }] });
    const fixture = TestBed.createComponent(OfflineBanner);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    return {
      el,
      go: async (online: boolean) => {
        report(online);
        // The component is OnPush and is not redrawn by hand here, so the text may be read only
        // after the fixture has settled.
        await fixture.whenStable();
      },
    };
  }

  it('says so in a live region while there is no connection, and goes quiet when it is back', async () => {
    const { el, go } = render();
    const region = el.querySelector('[role="status"]');
    expect(region).not.toBeNull();
    expect(region?.textContent?.trim()).toBe('');

    await go(false);
    // the same region, so that a screen reader hears the text appear in it
    expect(el.querySelector('[role="status"]')).toBe(region);
    expect(region?.textContent?.trim()).toBe(OFFLINE_TEXT);

    await go(true);
    expect(region?.textContent?.trim()).toBe('');
    expect(el.querySelector('.offline-text')).toBeNull();
  });
});

/*
 * Tests two presentational components through small host components, so inputs, rendered text and
 * outputs are exercised the way a parent screen uses them. Each test creates a host, waits for the
 * fixture to settle, reads the DOM and clicks, then looks at plain fields that the host template's
 * output handlers write. Ionic is provided with animations off before each test.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ScreenState, type LoadState } from './screen-state';
import { SheetFrame } from './sheet-frame';

@Component({
  imports: [ScreenState],
  template: `<app-screen-state
    [state]="state()"
    emptyText="No listings found."
    (retry)="retries = retries + 1"
  />`,
})
class StateHost {
  readonly state = signal<LoadState>('loading');
  retries = 0;
}

/**
 * The schema lets the template hold a bare ion-modal element without importing Ionic's component,
 * so the frame sits directly inside it and its closest() lookup can find it.
 */
@Component({
  imports: [SheetFrame],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-modal
    ><app-sheet-frame
      title="Forward Listing"
      primaryLabel="Save"
      (closed)="closed = true"
      (primary)="saved = true"
      >body</app-sheet-frame
    ></ion-modal
  >`,
})
class FrameHost {
  closed = false;
  saved = false;
}

describe('ScreenState', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] }));

  it.each<[LoadState, string, boolean]>([
    ['loading', '', false],
    ['ready', '', false],
    ['empty', 'No listings found.', false],
    ['failed', 'This page could not be loaded.', true],
  ])('in state %s shows "%s" (retry: %s)', async (state, text, retry) => {
    const fixture = TestBed.createComponent(StateHost);
    fixture.componentInstance.state.set(state);
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    // Loading and ready render no paragraph at all, so a missing element counts as the empty
    // string of the table row.
    expect(el.querySelector('.screen-state-text')?.textContent?.trim() ?? '').toBe(text);
    const button = el.querySelector<HTMLElement>('.screen-state-retry');
    expect(!!button).toBe(retry);
    // Without a button the optional click does nothing, which is why the expected count is then 0.
    button?.click();
    expect(fixture.componentInstance.retries).toBe(retry ? 1 : 0);
  });
});

describe('SheetFrame', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] }));

  it('names its sheet, and reports Close and the primary action', async () => {
    const fixture = TestBed.createComponent(FrameHost);
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('ion-modal')?.getAttribute('aria-label')).toBe('Forward Listing');
    el.querySelector<HTMLElement>('.sheet-close')?.click();
    el.querySelector<HTMLElement>('.sheet-primary')?.click();
    expect(fixture.componentInstance.closed).toBe(true);
    expect(fixture.componentInstance.saved).toBe(true);
  });
});

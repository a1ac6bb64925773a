/*
 * Drives the tap logic with fake timers and counts the calls of the close callback; the callbacks
 * read the suite's variables, so a test can switch zooming off after construction.
 */
import { CloseOnTap, DOUBLE_TAP_MS } from './close-on-tap';

describe('closing the photo viewer on a tap', () => {
  let closed: number;
  let zoomable: boolean;
  let taps: CloseOnTap;

  beforeEach(() => {
    vi.useFakeTimers();
    closed = 0;
    zoomable = true;
    taps = new CloseOnTap(
      () => closed++,
      () => zoomable,
    );
  });
  afterEach(() => vi.useRealTimers());

  it('closes at once from the keyboard', () => {
    taps.tapped(0);
    expect(closed).toBe(1);
  });

  it('closes at once while the photo cannot zoom yet', () => {
    zoomable = false;
    taps.tapped(1);
    expect(closed).toBe(1);
  });

  it('waits for a second tap, then closes once', () => {
    taps.tapped(1);
    // This tap does not restart the wait: at 299 ms after the first tap nothing has closed, and
    // one more millisecond closes.
    taps.tapped(1);
    vi.advanceTimersByTime(DOUBLE_TAP_MS - 1);
    expect(closed).toBe(0);
    vi.advanceTimersByTime(1);
    expect(closed).toBe(1);
    vi.advanceTimersByTime(DOUBLE_TAP_MS * 3);
    expect(closed).toBe(1);
  });

  it.each([
    ['the browser counts a second tap', (t: CloseOnTap) => t.tapped(2)],
    ['the zoom saw a double tap', (t: CloseOnTap) => t.cancel()],
  ])('stays open when %s', (_what, second) => {
    taps.tapped(1);
    second(taps);
    // Three full waits, 900 ms, show that the pending close was dropped and not merely delayed.
    vi.advanceTimersByTime(DOUBLE_TAP_MS * 3);
    expect(closed).toBe(0);
    // and a later single tap closes it again
    taps.tapped(1);
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    expect(closed).toBe(1);
  });
});

/*
 * Drives the review popup through a fake alert controller that records the options of each alert
 * and leaves the moment of closing to the test. A test calls `show`, lets the pending promises
 * run, then reads the recorded alert or calls its button handler directly.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ReviewPopup } from './review-popup';

interface Button {
  text: string;
  role?: string;
  cssClass?: string;
  handler?: () => void;
}

/** Alerts that present at once and close when the test says. */
class FakeAlerts {
  made: { header: string; message: string; buttons: Button[]; close: () => void }[] = [];
  create(options: { header: string; message: string; buttons: Button[] }) {
    // The no-op only satisfies the type: a promise runs its executor at once, so `closed` is
    // already the real resolver when the entry is recorded.
    let closed: () => void = () => undefined;
    const dismissed = new Promise<void>((resolve) => (closed = resolve));
    this.made.push({ ...options, close: () => closed() });
    return Promise.resolve({ present: () => Promise.resolve(), onDidDismiss: () => dismissed });
  }
}

describe('ReviewPopup', () => {
  let alerts: FakeAlerts;
  let review: ReviewPopup;

  beforeEach(() => {
    alerts = new FakeAlerts();
    TestBed.configureTestingModule({ providers: [{ provide: AlertController, useValue: alerts }] });
    review = TestBed.inject(ReviewPopup);
  });

  // A timer fires after the queued promise callbacks, so `create` and the handlers chained on it
  // have run by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it('shows the lines as text under "Review and Agree", with Cancel and a bold confirming button', async () => {
    expect(review.show(['Price: U.S. $5.00', 'a <b> & c'], 'Bid', () => undefined)).toBe(true);
    await settle();
    const [popup] = alerts.made;
    expect(popup?.header).toBe('Review and Agree');
    // The character codes are 60, 62 and 38; the `<br>` is put in after escaping, so it stays
    // markup.
    expect(popup?.message).toBe('Price: U.S. $5.00<br>a &#60;b&#62; &#38; c');
    expect(popup?.buttons.map((b) => [b.text, b.role ?? b.cssClass])).toEqual([
      ['Cancel', 'cancel'],
      ['Bid', 'review-confirm'],
    ]);
  });

  it('confirms once however often its button fires, and opens no second popup while one is up', async () => {
    const confirmed = vi.fn();
    review.show(['x'], 'Bid', confirmed);
    expect(review.show(['x'], 'Bid', confirmed)).toBe(false);
    await settle();
    expect(alerts.made.length).toBe(1);
    const confirm = alerts.made[0]?.buttons[1]?.handler;
    confirm?.();
    confirm?.();
    expect(confirmed).toHaveBeenCalledTimes(1);
    alerts.made[0]?.close();
    // The popup gives up its "open" flag in a promise callback after dismissal, so without this
    // wait the next `show` would still return false.
    await settle();
    expect(review.show(['y'], 'Bid', confirmed)).toBe(true);
  });
});

/*
 * Tests that only a reply object whose status is exactly 'success' triggers a vibration, that a
 * missing or refusing motor never reaches the caller, and when the platform supplies a motor at
 * all.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { FakeHaptics } from '../../../testing/haptics-fake';
import { HAPTICS_DRIVER, HapticFeedback, type HapticsDriver } from './haptic-feedback';

describe('HapticFeedback', () => {
  afterEach(() => {
    // The driver is injected once per injector, so each row needs a fresh one to get its own
    // motor.
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  function feedback(driver: HapticsDriver | null): HapticFeedback {
    TestBed.configureTestingModule({ providers: [{ provide: HAPTICS_DRIVER, useValue: driver }] });
    return TestBed.inject(HapticFeedback);
  }

  it.each([
    [{ status: 'success', msg: 'Bid placed.' }, 1],
    [{ status: 'Outbid', msg: 'Another bidder is higher.' }, 0],
    [{ status: 'SUCCESS' }, 0],
    [{ msg: 'success' }, 0],
    ['success', 0],
    [null, 0],
    [undefined, 0],
    [[{ status: 'success' }], 0],
  ])('answers the reply %j with %i vibration', (reply, expected) => {
    const motor = new FakeHaptics();
    feedback(motor).confirmed(reply);
    expect(motor.count).toBe(expected);
  });

  it.each(['reject', 'throw'] as const)(
    'never fails the caller when the motor refuses (%s)',
    async (fault) => {
      const motor = new FakeHaptics(fault);
      expect(() => feedback(motor).confirmed({ status: 'success' })).not.toThrow();
      // confirmed does not wait for the motor, so a refusal by rejected promise is given a turn to
      // arrive after the call has returned.
      await Promise.resolve();
      expect(motor.count).toBe(1);
    },
  );

  it('does nothing without a motor', () => {
    expect(() => feedback(null).confirmed({ status: 'success' })).not.toThrow();
  });

  it.each([
    [false, true, false],
    [true, false, false],
    [true, true, true],
  ])('on a native platform %s with the plugin %s has a motor: %s', (native, plugin, expected) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    vi.spyOn(Capacitor, 'isPluginAvailable').mockReturnValue(plugin);
    // The token's factory asks Capacitor at the first injection, so both spies must be set before
    // this line.
    expect(TestBed.inject(HAPTICS_DRIVER) !== null).toBe(expected);
  });
});

import type { HapticsDriver } from '../app/core/device/haptic-feedback';

/** A vibration motor that counts how often it was asked, or fails when told to. */
export class FakeHaptics implements HapticsDriver {
  count = 0;
  constructor(private readonly fault: 'none' | 'reject' | 'throw' = 'none') {}
  success(): Promise<void> {
    this.count++;
    if (this.fault === 'throw') throw new Error('no motor');
    return this.fault === 'reject' ? Promise.reject(new Error('refused')) : Promise.resolve();
  }
}

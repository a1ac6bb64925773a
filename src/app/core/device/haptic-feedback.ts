import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The phone's vibration motor as the app uses it; a token so that tests can stand in for it. */
export interface HapticsDriver {
  /** The platform's "done" feel. */
  success(): Promise<void>;
}

async function nativeSuccess(): Promise<void> {
  const { Haptics, NotificationType } = await import('@capacitor/haptics');
  await Haptics.notification({ type: NotificationType.Success });
}

/** Only phones have it; a browser gets none (its vibration is not the platform's feel). */
export const HAPTICS_DRIVER = new InjectionToken<HapticsDriver | null>('HAPTICS_DRIVER', {
  providedIn: 'root',
  factory: (): HapticsDriver | null =>
    Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Haptics')
      ? { success: nativeSuccess }
      : null,
});

/**
 * A short vibration when an action the user took has been done by the
 * server (a placed bid, a sent message). It never fails a screen: without a
 * motor, or when the plugin refuses, nothing happens.
 */
@Injectable({ providedIn: 'root' })
export class HapticFeedback {
  private readonly driver = inject(HAPTICS_DRIVER);

  /** Feels the server's reply: a vibration only when it says "success". */
  confirmed(reply: unknown): void {
    if (typeof reply === 'object' && reply !== null && (reply as { status?: unknown }).status === 'success') {
      this.success();
    }
  }

  success(): void {
    if (!this.driver) return;
    try {
      void this.driver.success().catch(() => undefined);
    } catch {
      // no feedback, and nothing else changes
    }
  }
}

import type { Animation, TransitionOptions } from '@ionic/core';
import { iosTransitionAnimation, mdTransitionAnimation } from '@ionic/core/components';

/**
 * Ionic's own page transition for the look in use, the one its outlets pick
 * when none is configured. Given as the configured one, the outlet takes it
 * from the main bundle instead of importing it at the first navigation, so
 * the first tap on a row waits for no script.
 */
export function pageTransition(baseEl: HTMLElement, opts: TransitionOptions): Animation {
  return opts.mode === 'ios' ? iosTransitionAnimation(baseEl, opts) : mdTransitionAnimation(baseEl, opts);
}

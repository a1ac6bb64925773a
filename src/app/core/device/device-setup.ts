import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * The phone settings the app makes at start. Neither plugin has a web
 * implementation, so each is asked for only where the platform has it, and
 * loaded only then; a refusal (the accessory bar exists on iOS only) is not
 * an error of the app.
 */
@Injectable({ providedIn: 'root' })
export class DeviceSetup {
  /** Hides the bar of previous/next/done buttons above the keyboard. */
  async hideAccessoryBar(): Promise<void> {
    if (!Capacitor.isPluginAvailable('Keyboard')) return;
    try {
      const { Keyboard } = await import('@capacitor/keyboard');
      await Keyboard.setAccessoryBarVisible({ isVisible: false });
    } catch {
      // the keyboard keeps its bar
    }
  }

  /** Gives the status bar the platform's default style. */
  async defaultStatusBar(): Promise<void> {
    if (!Capacitor.isPluginAvailable('StatusBar')) return;
    try {
      const { StatusBar, Style } = await import('@capacitor/status-bar');
      await StatusBar.setStyle({ style: Style.Default });
    } catch {
      // the status bar keeps its style
    }
  }
}

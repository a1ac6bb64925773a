import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { ANALYTICS_ID } from '../config/config';
import { Analytics } from '../device/analytics';
import { DeviceSetup } from '../device/device-setup';
import { DeepLinks } from './deep-links';

/**
 * What the app does once the platform is ready: the keyboard's accessory bar
 * hidden, the status bar in its default style, links from outside (URL
 * scheme, app links) listened for, the analytics tracker started.
 * Nothing waits for it; a step that cannot run is skipped.
 */
@Injectable({ providedIn: 'root' })
export class StartUp {
  private readonly platform = inject(Platform);
  private readonly device = inject(DeviceSetup);
  private readonly analytics = inject(Analytics);
  private readonly deepLinks = inject(DeepLinks);
  private done: Promise<void> | null = null;

  run(): Promise<void> {
    this.done ??= this.platform
      .ready()
      .then(() => this.steps())
      .catch(() => undefined);
    return this.done;
  }

  private async steps(): Promise<void> {
    const steps = [
      () => this.device.hideAccessoryBar(),
      () => this.device.defaultStatusBar(),
      // links first, so that a link that started the app is shown soon
      () => this.deepLinks.listen(),
      () => this.analytics.start(ANALYTICS_ID),
    ];
    for (const step of steps) {
      try {
        await step();
      } catch {
        // a missing feature only skips its own step
      }
    }
  }
}

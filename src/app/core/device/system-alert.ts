import { Injectable } from '@angular/core';

/**
 * The platform's plain alert box: one message and an OK button, nothing
 * styled. On the web and in the phone's web view this is the page's own
 * alert.
 */
@Injectable({ providedIn: 'root' })
export class SystemAlert {
  show(message: string): void {
    try {
      window.alert(message);
    } catch {
      // a view without alerts shows nothing
    }
  }
}

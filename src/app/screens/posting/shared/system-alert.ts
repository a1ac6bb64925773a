import { Injectable } from '@angular/core';

/** The platform's plain alert box, for messages that need no styling of the app's own. */
@Injectable({ providedIn: 'root' })
export class SystemAlert {
  readonly show = (text: string): void => {
    window.alert(text);
  };
}

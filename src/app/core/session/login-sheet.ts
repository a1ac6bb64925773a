import { Injectable } from '@angular/core';

/**
 * The login sheet of the shell: created with the shell (`attach`), shown on
 * `event:auth-loginRequired`, discarded when the shell is torn down (`detach`).
 */
@Injectable({ providedIn: 'root' })
export class LoginSheet {
  attach(): void {}
  detach(): void {}
}

import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';

/**
 * Goes to a public path of the route table (`/tab/listing/12`,
 * `/tab/browse/equipment?t=parts`). A path of another tab's route selects that
 * tab and opens the screen on top of its stack; an unknown path opens the hub.
 */
@Injectable({ providedIn: 'root' })
export class AppNavigation {
  private readonly router = inject(Router);

  go(publicPath: string): Promise<boolean> {
    return this.router.navigateByUrl(publicPath);
  }
}

import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/**
 * The navigation-completed announcement: after each completed navigation
 * (not the shell's silent steps) it carries the public path now shown,
 * without its query. A screen built by a navigation receives that
 * navigation's announcement as its first one.
 */
@Injectable({ providedIn: 'root' })
export class NavigationAnnouncer {
  private readonly completedSubject = new Subject<string>();
  readonly completed: Observable<string> = this.completedSubject.asObservable();

  /** Called by the shell only. */
  announce(publicPath: string): void {
    this.completedSubject.next(publicPath);
  }
}

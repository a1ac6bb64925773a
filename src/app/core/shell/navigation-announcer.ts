import { Injectable } from '@angular/core';
import { Observable, Subject, defer, startWith } from 'rxjs';

/**
 * The navigation-completed announcement: after each completed navigation
 * (not the shell's silent steps) it carries the public path now shown,
 * without its query. A screen built by a navigation receives that
 * navigation's announcement as its first one: a screen whose outlet only
 * appears after the navigation has ended (the first screen of a start)
 * is given it when it subscribes, as long as no newer navigation has begun.
 */
@Injectable({ providedIn: 'root' })
export class NavigationAnnouncer {
  private readonly completedSubject = new Subject<string>();
  private last: string | null = null;

  readonly completed: Observable<string> = defer(() =>
    this.last === null ? this.completedSubject : this.completedSubject.pipe(startWith(this.last)),
  );

  /** Called by the shell only: a navigation has begun. */
  started(): void {
    this.last = null;
  }

  /** Called by the shell only. */
  announce(publicPath: string): void {
    this.last = publicPath;
    this.completedSubject.next(publicPath);
  }
}

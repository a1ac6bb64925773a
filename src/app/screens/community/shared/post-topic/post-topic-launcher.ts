import { DestroyRef, Injectable, inject } from '@angular/core';
import { Forum } from '../../../../api/forum';
import { ErrorPopup } from '../../../../core/errors/error-popup';
import { AuthEvents } from '../../../../core/session/auth-events';
import { SessionStore } from '../../../../core/session/session-store';
import { LoadingOverlay } from '../../../../core/ui/loading-overlay';
import { PostForumCtrl } from './post-forum.ctrl';

/**
 * "Post Topic" of the two forum screens: asks for a login first when nobody
 * is signed in, and after that login opens the sheet for the forum that was
 * tapped without another tap (a login made elsewhere opens nothing).
 */
@Injectable()
export class PostTopicLauncher {
  private readonly forum = inject(Forum);
  private readonly popup = inject(ErrorPopup);
  private readonly overlay = inject(LoadingOverlay);
  private readonly session = inject(SessionStore);
  private readonly events = inject(AuthEvents);
  private readonly sheet = inject(PostForumCtrl);

  /** The forum of the last Post Topic. */
  private pendingId = '';
  /** That Post Topic waits for a login. */
  private waitingForLogin = false;
  private loading = false;

  constructor() {
    const confirmed = this.events.on('event:auth-loginConfirmed').subscribe(() => {
      if (!this.waitingForLogin) return;
      this.waitingForLogin = false;
      this.showPostTopic(this.pendingId);
    });
    const required = this.events.on('event:auth-loginRequired').subscribe(() => this.overlay.hide());
    inject(DestroyRef).onDestroy(() => {
      confirmed.unsubscribe();
      required.unsubscribe();
    });
  }

  showPostTopic(id: string): void {
    this.pendingId = id;
    if (!this.session.token()) {
      this.waitingForLogin = true;
      this.events.announce('event:auth-loginRequired');
      return;
    }
    this.loadOptions(id);
  }

  loadOptions(id: string): void {
    if (this.loading) return;
    this.loading = true;
    this.overlay.show('Loading...');
    this.forum.options(id).subscribe({
      next: (options) => {
        this.loading = false;
        this.overlay.hide();
        this.sheet.show(id, options);
      },
      error: () => {
        this.loading = false;
        this.overlay.hide();
        this.popup.general();
      },
    });
  }
}

import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import type { Subscription } from 'rxjs';
import { Email, type MessageRecord, type MessageReply } from '../../../api/email';
import type { ActionReply } from '../../../core/errors/error-popup';
import { HapticFeedback } from '../../../core/device/haptic-feedback';
import { ErrorPopup } from '../../../core/errors/error-popup';
import { injectScreenParams } from '../../../core/shell/screen-params';
import type { LoadState } from '../../../core/ui/screen-state';
import { LoadingOverlay } from '../../../core/ui/loading-overlay';
import { idText, isRecord, num, text } from '../shared/reply-values';
import { folderKind, type FolderMode } from '../emails/emails.ctrl';

/** What the answer sheet edits. */
export interface EmailContact {
  subject: string;
  body: string;
}

/** A message as the screen shows it. */
export interface MessageView {
  subject: string;
  fromname: string;
  timesent: string;
  /** The body as formatted text: line breaks shown as such. */
  bodyHtml: string;
  incoming: boolean;
  canReply: boolean;
}

/** The answer's text: two line breaks, then the body with ">" after every line break. */
export function quotedBody(body: string): string {
  return `\n\n${body.replace(/\r\n|\r|\n/g, (lineBreak) => `${lineBreak}>`)}`;
}

/** Line breaks of a message body shown as line breaks. */
export function bodyForDisplay(body: string): string {
  return body.replace(/\r\n|\r|\n/g, '<br>');
}

function view(raw: MessageRecord): MessageView {
  return {
    subject: text(raw.subject),
    fromname: text(raw.fromname),
    timesent: text(raw.timesent),
    bodyHtml: bodyForDisplay(text(raw.body)),
    incoming: raw.dispMode === 'in',
    canReply: num(raw.userid) > 0,
  };
}

/**
 * `EmailCtrl`: one message of a folder, with stepping to the message before
 * and after it, archive, delete, and the answer (reply to a received
 * message, or the same message sent again) through the contact sheet.
 */
@Injectable()
export class EmailCtrl {
  private readonly email = inject(Email);
  private readonly popup = inject(ErrorPopup);
  private readonly haptics = inject(HapticFeedback);
  private readonly overlay = inject(LoadingOverlay);

  private readonly params = injectScreenParams();
  /** The message shown; stepping replaces it in place. */
  readonly id = signal(idText(this.params['id']));
  /** The folder's mode, from the route; kept while stepping. */
  readonly mode: FolderMode = folderKind(
    { in: 'inbox', out: 'outbox' }[this.params['mode'] ?? ''] ?? 'archive',
  ).mode;

  readonly data = signal<MessageView | null>(null);
  readonly prev = signal('');
  readonly next = signal('');
  readonly contact = signal<EmailContact>({ subject: '', body: '' });
  readonly emailTitle = signal('');
  readonly replyOpen = signal(false);
  readonly sending = signal(false);
  private readonly failed = signal(false);

  readonly canArchive = this.mode !== 'archive';
  readonly state = computed<LoadState>(() => (this.data() ? 'ready' : this.failed() ? 'failed' : 'loading'));

  private request: Subscription | null = null;
  private acting = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      // a load still under way when the user leaves takes its overlay with it
      if (this.request && !this.request.closed) this.overlay.hide();
      this.request?.unsubscribe();
    });
    void this.loadData();
  }

  /** Loads the message `id`; settles once the reply has been taken or has failed. */
  loadData(): Promise<void> {
    this.request?.unsubscribe();
    this.failed.set(false);
    this.overlay.show('Loading...');
    return new Promise((done) => {
      this.request = this.email.message({ id: this.id(), mode: this.mode }).subscribe({
        next: (raw: MessageReply) => {
          const reply = isRecord(raw) ? raw : {};
          const message = isRecord(reply['message']) ? (reply['message'] as MessageRecord) : {};
          this.data.set(view(message));
          this.prev.set(idText(reply['prev']));
          this.next.set(idText(reply['next']));
          this.overlay.hide();
          this.contact.set({
            subject: `Re: ${text(message.subject)}`,
            body: quotedBody(text(message.body)),
          });
          done();
        },
        error: () => {
          this.failed.set(true);
          this.popup.general();
          this.overlay.hide();
          done();
        },
      });
    });
  }

  /** Steps to another message of the folder. */
  load(id: string): Promise<void> {
    this.data.set(null);
    this.id.set(id);
    return this.loadData();
  }

  /** Archives or deletes the message shown, then shows the one before it, or else the one after. */
  handleEmail(op: 'archive' | 'delete'): void {
    if (this.acting || !this.id()) return;
    this.acting = true;
    this.overlay.show('Loading...');
    this.email.handleEmails([this.id()], op).subscribe({
      next: (reply: ActionReply) => {
        this.acting = false;
        this.overlay.hide();
        this.popup.success(reply);
        if (this.prev()) void this.load(this.prev());
        else if (this.next()) void this.load(this.next());
      },
      error: () => {
        this.acting = false;
        this.overlay.hide();
        this.popup.general();
      },
    });
  }

  showReply(): void {
    this.emailTitle.set(this.data()?.incoming ? 'Send A Reply' : 'Remail This Message');
    this.replyOpen.set(true);
  }

  sendEmail(): void {
    if (this.sending()) return;
    const op = this.data()?.incoming ? 'reply' : 'remail';
    const { subject, body } = this.contact();
    if (!body || !subject) {
      this.popup.alert('Error', 'You must include a subject and body');
      return;
    }
    this.sending.set(true);
    this.overlay.show('Loading...');
    this.email.handleEmails([this.id()], op, subject, body).subscribe({
      next: (reply: ActionReply) => {
        this.sending.set(false);
        this.overlay.hide();
        this.popup.success(reply);
        this.haptics.confirmed(reply);
        // a refused answer keeps the sheet open with its text
        if (isRecord(reply) && reply.status === 'success') this.closeModal();
      },
      error: () => {
        this.sending.set(false);
        this.overlay.hide();
        this.popup.general();
      },
    });
  }

  closeModal(): void {
    this.replyOpen.set(false);
  }
}

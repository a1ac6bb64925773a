import { Injectable, computed, inject, signal } from '@angular/core';
import type { Observable } from 'rxjs';
import type { CategoryRow } from '../../../../api/browse';
import { Forum, type ForumOptionsReply } from '../../../../api/forum';
import { ErrorPopup } from '../../../../core/errors/error-popup';
import { LoadingOverlay } from '../../../../core/ui/loading-overlay';
import { idText, isRecord, num, records, text } from '../reply-values';

/** The forum whose topics are tagged without a manufacturer. */
export const FORUM_WITHOUT_MFG = '4';

/** The new-topic record; its fields stay filled after a post. */
export interface PostRecord {
  id: string;
  subject: string;
  body: string;
  header_obj?: CategoryRow;
  header?: string | number;
  pcode_obj?: CategoryRow;
  pcode?: string | number;
  mfg_obj?: CategoryRow;
  mfg?: string | number;
  anonymous: boolean;
}

export interface PostOptions {
  canTag: number;
  headers: CategoryRow[];
  canPostNickname: boolean;
}

/** Choice lists of a reply: rows with an id and a name, nothing else. */
export function choices(value: unknown): CategoryRow[] {
  return records(value)
    .filter((r) => idText(r['id']) !== '')
    .map((r) => ({ id: r['id'] as number | string, name: text(r['name']) }));
}

export function postOptions(raw: ForumOptionsReply | null | undefined): PostOptions {
  const reply = isRecord(raw) ? raw : {};
  const canTag = reply['can_tag'] === true ? 1 : num(reply['can_tag']);
  const nick = reply['can_post_nickname'];
  return {
    canTag,
    headers: choices(reply['headers']),
    canPostNickname: nick === true || nick === 1 || nick === '1' || nick === 'true',
  };
}

/**
 * `PostForumCtrl`: the new-topic sheet of a forum screen. Tagging is offered
 * when the forum's `can_tag` is non-zero; a positive value makes the
 * subcategory required (and the labels say nothing of optional), a negative
 * one marks the fields "(optional)" and lets a post go without tags.
 */
@Injectable()
export class PostForumCtrl {
  private readonly forum = inject(Forum);
  private readonly popup = inject(ErrorPopup);
  private readonly overlay = inject(LoadingOverlay);

  readonly post = signal<PostRecord>({ id: '', subject: '', body: '', anonymous: false });
  readonly options = signal<PostOptions>({ canTag: 0, headers: [], canPostNickname: false });
  readonly pcodes = signal<CategoryRow[]>([]);
  readonly mfgs = signal<CategoryRow[]>([]);
  readonly open = signal(false);
  readonly sending = signal(false);

  readonly showTags = computed(() => this.options().canTag !== 0);
  readonly tagsRequired = computed(() => this.options().canTag > 0);
  readonly showMfg = computed(() => this.post().id !== FORUM_WITHOUT_MFG);
  /** " (optional)" after each tag label, only where tags may be left out. */
  readonly optionalMark = computed(() => (this.options().canTag < 0 ? ' (optional)' : ''));

  /** Opens the sheet for forum `id` with its options (the record keeps what was typed before). */
  show(id: string, options: ForumOptionsReply): void {
    this.options.set(postOptions(options));
    this.post.update((p) => ({ ...p, id }));
    this.open.set(true);
  }

  edit(patch: Partial<PostRecord>): void {
    this.post.update((p) => ({ ...p, ...patch }));
  }

  close(): void {
    this.open.set(false);
  }

  chooseCat(kind: 'header' | 'pcode', choice: CategoryRow | null | undefined): void {
    if (kind === 'header') {
      this.edit({
        header_obj: choice ?? undefined,
        header: choice?.id ?? '',
        pcode_obj: undefined,
        pcode: '',
        mfg_obj: undefined,
        mfg: '',
      });
      this.pcodes.set([]);
      this.mfgs.set([]);
      if (choice) this.fetch(this.forum.getPcodes(choice.id), (rows) => this.pcodes.set(rows));
      return;
    }
    this.edit({ pcode_obj: choice ?? undefined, pcode: choice?.id ?? '', mfg_obj: undefined, mfg: '' });
    this.mfgs.set([]);
    if (choice && this.showMfg()) this.fetch(this.forum.getMfgs(choice.id), (rows) => this.mfgs.set(rows));
  }

  private fetch(request: Observable<CategoryRow[]>, take: (rows: CategoryRow[]) => void): void {
    this.overlay.show('Loading...');
    request.subscribe({
      next: (reply) => {
        take(choices(reply));
        this.overlay.hide();
      },
      error: () => {
        this.overlay.hide();
        this.popup.general();
      },
    });
  }

  postTopic(): void {
    if (this.sending()) return;
    const post = this.post();
    if (!post.subject.trim() || !post.body.trim()) {
      this.popup.alert('Error', 'Please enter a subject and body for your post.');
      return;
    }
    if (this.tagsRequired() && !idText(post.pcode)) {
      this.popup.alert('Error', 'You must tag your forum post.');
      return;
    }
    if (post.mfg_obj) this.edit({ mfg: post.mfg_obj.id });
    this.sending.set(true);
    this.overlay.show('Loading...');
    this.forum.post(this.post()).subscribe({
      next: (reply) => {
        this.sending.set(false);
        this.overlay.hide();
        this.popup.success(reply);
      },
      error: () => {
        this.sending.set(false);
        this.overlay.hide();
        this.popup.general();
      },
    });
    this.close();
  }
}

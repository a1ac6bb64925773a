/*
 * Draws the form for a new forum post in a modal and holds no form state of its own. Each field
 * shows a value from the controller's `post` record and writes changes back as a patch through
 * `edit` or `chooseCat`, so the text outlives closing the sheet. The tag fields form a chain:
 * picking a tag clears and reloads the subcategories, and picking a subcategory does the same for
 * the manufacturers. The forum's options decide whether tags and the anonymous checkbox appear.
 * Submitting goes to `postTopic`, which checks the input, sends the record and closes the sheet
 * without waiting for the answer.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { CategoryRow } from '../../../../api/browse';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { SheetFrame } from '../../../../core/ui/sheet-frame';
import { PostForumCtrl } from './post-forum.ctrl';

/** The new-topic sheet of the forum screen that provides `PostForumCtrl`. */
@Component({
  selector: 'app-post-topic-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonModal,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    IonNote,
    IonButton,
    SheetFrame,
  ],
  template: `
    <ion-modal
      class="post-topic-sheet"
      [isOpen]="ctrl.open()"
      [expandToScroll]="false"
      (didDismiss)="ctrl.close()"
    >
      <ng-template>
        <app-sheet-frame title="Post Topic" (closed)="ctrl.close()">
          @let post = ctrl.post();
          <ion-list lines="full">
            <ion-item>
              <ion-input
                class="post-subject"
                aria-label="Subject"
                placeholder="Enter the subject of your post here"
                [value]="post.subject"
                (ionInput)="ctrl.edit({ subject: $event.detail.value ?? '' })"
              />
            </ion-item>
            @if (ctrl.showTags()) {
              <ion-item>
                <ion-select
                  class="post-header"
                  [label]="'Tag' + ctrl.optionalMark()"
                  labelPlacement="stacked"
                  interface="popover"
                  [compareWith]="sameChoice"
                  [value]="post.header_obj"
                  (ionChange)="ctrl.chooseCat('header', $event.detail.value)"
                >
                  @for (h of ctrl.options().headers; track h.id) {
                    <ion-select-option [value]="h">{{ h.name }}</ion-select-option>
                  }
                </ion-select>
              </ion-item>
              <ion-item>
                <ion-select
                  class="post-pcode"
                  [label]="'Subcategory' + ctrl.optionalMark()"
                  labelPlacement="stacked"
                  interface="popover"
                  [compareWith]="sameChoice"
                  [value]="post.pcode_obj"
                  (ionChange)="ctrl.chooseCat('pcode', $event.detail.value)"
                >
                  @for (p of ctrl.pcodes(); track p.id) {
                    <ion-select-option [value]="p">{{ p.name }}</ion-select-option>
                  }
                </ion-select>
              </ion-item>
              @if (ctrl.showMfg()) {
                <ion-item>
                  <ion-select
                    class="post-mfg"
                    [label]="'Manufacturer' + ctrl.optionalMark()"
                    labelPlacement="stacked"
                    interface="popover"
                    [compareWith]="sameChoice"
                    [value]="post.mfg_obj"
                    (ionChange)="ctrl.edit({ mfg_obj: $event.detail.value })"
                  >
                    @for (m of ctrl.mfgs(); track m.id) {
                      <ion-select-option [value]="m">{{ m.name }}</ion-select-option>
                    }
                  </ion-select>
                </ion-item>
              }
            }
            <ion-item>
              <ion-textarea
                class="post-body"
                aria-label="Comment"
                placeholder="Enter your comment here"
                [rows]="6"
                [value]="post.body"
                (ionInput)="ctrl.edit({ body: $event.detail.value ?? '' })"
              />
            </ion-item>
            @if (ctrl.options().canPostNickname) {
              <ion-item>
                <label class="check">
                  <input
                    type="checkbox"
                    class="post-anonymous"
                    [checked]="post.anonymous"
                    (change)="ctrl.edit({ anonymous: $any($event.target).checked })"
                  />
                  Make Post Anonymous
                </label>
              </ion-item>
            }
          </ion-list>
          <ion-note class="moderated" color="dark"
            >Comments are moderated and will show up only when approved</ion-note
          >
          <ion-button
            class="post-submit"
            expand="block"
            [disabled]="ctrl.sending()"
            (click)="ctrl.postTopic()"
          >
            Post Comment
          </ion-button>
        </app-sheet-frame>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    .moderated {
      display: block;
      margin: 12px 0;
    }
    .check {
      display: flex;
      align-items: center;
      gap: 10px;
      padding: 12px 0;
    }
    .check input {
      width: 20px;
      height: 20px;
    }
  `,
})
export class PostTopicSheet {
  /**
   * Not provided here, so it comes from an ancestor's injector, and it has to be the same instance
   * whose `show` is called to open the sheet; a separate one would leave this modal shut. The
   * modal's `didDismiss` must call `close` as well as the frame's own button. If the user
   * dismissed the modal and `open` stayed true, the next `show` would set true over true, the
   * signal would report no change, and the sheet would not open again.
   */
  protected readonly ctrl = inject(PostForumCtrl);
  /**
   * Tells the selects which option matches the stored choice. Identity would not do, because
   * `choices` builds new row objects for every reply while `post` keeps the object picked earlier,
   * so a tag chosen before the sheet was reopened would appear unselected. Ids are compared as
   * text since they may be numbers or strings: 4 and "4" are the same choice. An absent value
   * matches nothing, not even another absent value, so a choice cleared by `chooseCat` leaves the
   * select empty.
   */
  protected readonly sameChoice = (
    a: CategoryRow | null | undefined,
    b: CategoryRow | null | undefined,
  ): boolean => !!a && !!b && String(a.id) === String(b.id);
}

import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PostListingCtrl } from '../post-listing/post-listing.ctrl';
import {
  POST_LISTING_IMPORTS,
  POST_LISTING_STYLES,
  PostListingPage,
} from '../post-listing/post-listing.page';
import { EditListingCtrl } from './edit-listing.ctrl';

/** The listing form over a saved listing: the posting page with the editing screen model. */
@Component({
  selector: 'app-edit-listing-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: PostListingCtrl, useClass: EditListingCtrl }],
  imports: POST_LISTING_IMPORTS,
  templateUrl: '../post-listing/post-listing.page.html',
  styles: POST_LISTING_STYLES,
})
export class EditListingPage extends PostListingPage {}

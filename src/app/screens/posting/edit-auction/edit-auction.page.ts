import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PostAuctionCtrl } from '../post-auction/post-auction.ctrl';
import {
  POST_AUCTION_IMPORTS,
  POST_AUCTION_STYLES,
  PostAuctionPage,
} from '../post-auction/post-auction.page';
import { EditAuctionCtrl } from './edit-auction.ctrl';

/** The auction form over a saved auction or private sale: the posting page with the editing screen model. */
@Component({
  selector: 'app-edit-auction-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: PostAuctionCtrl, useClass: EditAuctionCtrl }],
  imports: POST_AUCTION_IMPORTS,
  templateUrl: '../post-auction/post-auction.page.html',
  styles: POST_AUCTION_STYLES,
})
export class EditAuctionPage extends PostAuctionPage {}

import { Injectable, inject } from '@angular/core';
import { ErrorPopup } from '../../../core/errors/error-popup';

/** A row of the hub: its title and the public path a tap follows. */
export interface HubRow {
  title: string;
  path: string;
}

export const BROWSE_ROWS: readonly HubRow[] = [
  { title: 'Equipment', path: '/tab/browse/equipment?t=equipment' },
  { title: 'Parts', path: '/tab/browse/equipment?t=parts' },
  { title: 'Equipment Service', path: '/tab/browse/service' },
  { title: 'General Service', path: '/tab/browse/service?t=gservice' },
  { title: 'Forums', path: '/tab/browse/forums/' },
  { title: 'Equipment Guide', path: '/tab/browse/equipment?t=models' },
];

/** The rows under the divider. */
export const POST_DIVIDER = 'Post Items';

export const POST_ROWS: readonly HubRow[] = [
  { title: 'Post Listing', path: '/tab/post' },
  { title: 'Post Auction', path: '/tab/post/chooseAuction' },
  { title: 'Post Private Sale', path: '/tab/post/chooseCat?type=ps' },
];

export const HELP_TITLE = 'Getting Started';

export const HELP_MESSAGE =
  '<p>Use the tabs to access all My Velarix has to offer. Browse the Velarix forums, read the latest news, ' +
  'post your equipment, and more!</p><p></p>' +
  '<p><b>Helpful Hint:</b> Double tap the tab icons to return to the first page of the tab</p>';

/** The browse hub: what can be browsed, then the ways to post. */
@Injectable()
export class BrowseCtrl {
  private readonly popup = inject(ErrorPopup);

  readonly rows = BROWSE_ROWS;
  readonly divider = POST_DIVIDER;
  readonly postRows = POST_ROWS;

  showHelp(): void {
    this.popup.formatted(HELP_TITLE, HELP_MESSAGE);
  }
}

import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { ActionReply } from '../core/errors/error-popup';
import { ApiClient } from '../core/transport/api-client';
import { fixedQuery } from '../core/transport/query';
import { type Fields, type Id, Signer, dataOnly } from '../core/transport/signing';
import type { CategoryRow, FilterOption, Flag } from './browse';

/** What the posting hub may offer this user. */
export interface PostOptionsReply {
  /** The user is an end user. */
  ps?: Flag;
  show_sku?: Flag;
  can_stockflush?: Flag;
  pcodes?: CategoryRow[];
  [member: string]: unknown;
}

/** An equipment type offered when posting, from the app's own descriptions file. */
export interface DescriptionRow {
  id?: number | string;
  name?: string;
  [member: string]: unknown;
}

/** The user's listing that already carries a SKU, if any. */
export interface SkuReply {
  lid?: number | string;
  aid?: number | string;
  lot?: number | string;
  stockflush?: Flag;
  [member: string]: unknown;
}

/** An item detail that a description offers. */
export interface SpecificationOption {
  name?: string;
  adid?: number | string;
  vartype?: string;
  [member: string]: unknown;
}

/** The options of the listing and auction forms for one description. */
export interface MoreOptionsReply {
  photos?: number | string;
  specs?: SpecificationOption[];
  mfgs?: CategoryRow[];
  conditions?: string[];
  need_item_name?: Flag;
  can_stockflush?: Flag;
  show_sku?: Flag;
  desc_name?: string;
  can_feature?: Flag;
  feature_amount?: number | string;
  total_feature_credits?: number | string;
  feature_amount_charge?: number | string;
  feature_not_tomorrow?: Flag;
  next_available_feature?: string;
  featured_listing_days?: number | string;
  [member: string]: unknown;
}

/** The auction form's default texts; `condition` and `availability` are [label, text] pairs. */
export interface AuctionDefaultsReply {
  warranty?: string;
  inspection?: string;
  terms?: string[][];
  condition?: [string, string][];
  availability?: [string, string][];
  [member: string]: unknown;
}

/** The options of the parts request form. */
export interface CqOptionsReply {
  mfgs?: CategoryRow[];
  conditions?: string[];
  pcode?: number | string;
  hospital?: Flag;
  country?: string;
  state?: string;
  clearfund?: Flag;
  rewards?: number | string;
  [member: string]: unknown;
}

export interface RfpServicesReply {
  genericServices?: CategoryRow[];
  [member: string]: unknown;
}

/** A question of a generic service's RFP; its answer is posted under `name`. */
export interface RfpQuestion {
  name?: string;
  question?: string;
  vartype?: string;
  values?: FilterOption[];
  mandatory?: Flag;
  [member: string]: unknown;
}

/** The reply to a post or an edit: the new item's `id` on success. */
export interface PostedReply extends ActionReply {
  id?: number | string;
}

/** Posting and editing listings, auctions, private sales, parts requests and RFPs. */
@Injectable({ providedIn: 'root' })
export class Post {
  private readonly api = inject(ApiClient);
  private readonly sign = inject(Signer);

  options(): Observable<PostOptionsReply> {
    return this.api.send(() => this.sign.envelopeQuery('/private/post/options.json', dataOnly));
  }

  /** The equipment types offered when posting, packaged with the app. */
  descriptions(): Observable<DescriptionRow[]> {
    return this.api.send(() => this.sign.appFile('json/descriptions.json'));
  }

  checkSKU(sku: string): Observable<SkuReply> {
    return this.api.send(() =>
      this.sign.envelopeQuery('/private/post/checkSKU.json', (env) =>
        fixedQuery([
          ['sku', sku],
          ['data', env],
        ]),
      ),
    );
  }

  more_options(description: Id, type: string): Observable<MoreOptionsReply> {
    return this.api.send(() =>
      this.sign.envelopeQuery('/private/post/more_options.json', (env) =>
        fixedQuery([
          ['data', env],
          ['description', description],
          ['type', type],
        ]),
      ),
    );
  }

  /** The values a `select` item detail may take. */
  specValue(adid: Id, vartype: string): Observable<unknown[]> {
    return this.api.send(() =>
      this.sign.plain(
        '/specificationValues.json',
        fixedQuery([
          ['adid', adid],
          ['vartype', vartype],
        ]),
      ),
    );
  }

  postListing(data: Fields): Observable<PostedReply> {
    return this.api.send(() => this.sign.envelopeBody('/private/post/listing.json', data));
  }

  /** The auction defaults for the kind `self_auction`, which rides in the envelope as `self`. */
  defaultAuctionText(self_auction: Id): Observable<AuctionDefaultsReply> {
    return this.api.send(() =>
      this.sign.envelopeQuery('/private/post/auctionDefaults.json', dataOnly, { self: self_auction }),
    );
  }

  postAuction(data: Fields): Observable<PostedReply> {
    return this.api.send(() => this.sign.envelopeBody('/private/post/auction.json', data));
  }

  cqOptions(description: Id): Observable<CqOptionsReply> {
    return this.api.send(() =>
      this.sign.envelopeQuery('/private/post/cq_options.json', dataOnly, { description }),
    );
  }

  postCq(data: Fields): Observable<PostedReply> {
    return this.api.send(() => this.sign.envelopeBody('/private/post/cq.json', data));
  }

  rfp_services(): Observable<RfpServicesReply> {
    return this.api.send(() => this.sign.envelopeQuery('/private/post/rfpServices.json', dataOnly));
  }

  rfp_questions(service: Id): Observable<RfpQuestion[]> {
    return this.api.send(() =>
      this.sign.envelopeQuery('/private/post/rfpQuestions.json', dataOnly, { service }),
    );
  }

  postRfp(data: Fields): Observable<PostedReply> {
    return this.api.send(() => this.sign.envelopeBody('/private/post/rfp.json', data));
  }

  /** The listing as saved, with its `post_options`. */
  editListingData(id: Id): Observable<Record<string, unknown>> {
    return this.api.send(() =>
      this.sign.envelopeQuery('/private/listing/editData.json', (env) =>
        fixedQuery([
          ['id', id],
          ['data', env],
        ]),
      ),
    );
  }

  editListing(data: Fields): Observable<PostedReply> {
    return this.api.send(() => this.sign.envelopeBody('/private/post/editListing.json', data));
  }

  /** The auction as saved; `can_edit` false when this user may not change it. */
  editAuctionData(id: Id): Observable<Record<string, unknown>> {
    return this.api.send(() =>
      this.sign.envelopeQuery('/private/auction/editData.json', (env) =>
        fixedQuery([
          ['id', id],
          ['data', env],
        ]),
      ),
    );
  }

  editAuction(data: Fields): Observable<PostedReply> {
    return this.api.send(() => this.sign.envelopeBody('/private/post/editAuction.json', data));
  }
}

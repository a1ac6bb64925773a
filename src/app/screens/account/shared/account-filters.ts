/** The filter choices of the account's lists (label, value), in the order the popovers show them. */

export const RFP_DASHBOARD_FILTERS = [
  ['None', 'none'],
  ['Running', 'running'],
  ['Closed', 'closed'],
  ['Paid', 'paid'],
  ['Not Paid', 'not_paid'],
  ['Won', 'won'],
] as const;

export const PS_DASHBOARD_FILTERS = [
  ['None', 'none'],
  ['Running', 'running'],
  ['Closed', 'closed'],
  ['Paid Access', 'paid'],
  ['Not Paid Access', 'not_paid'],
  ['Won', 'won'],
] as const;

/** The buyer's own parts requests. */
export const CQ_BUYER_FILTERS = [
  ['None', 'none'],
  ['Running', 'running'],
  ['Expired', 'expired'],
  ['Purchased', 'bought'],
  ['Awaiting Exchange', 'ship_exchange'],
  ['Seller Shipped', 'seller_shipped'],
  ['Pay Velarix', 'money'],
  ['Rate Seller', 'need_rating'],
  ['Complete', 'complete'],
  ['Deleted', 'deleted'],
  ['Archived', 'archived'],
] as const;

/** A vendor's quotes on parts requests. */
export const CQ_VENDOR_FILTERS = [
  ['None', 'none'],
  ['Running', 'running'],
  ['Expired', 'expired'],
  ['Sold', 'sold'],
  ['Ship Part', 'ship_part'],
  ['Exchange Shipped', 'buyer_shipped'],
  ['Owed Velarix', 'money'],
  ['Rate Buyer', 'need_rating'],
  ['Complete', 'complete'],
  ['Archived', 'archived'],
  ['Declined', 'declined'],
] as const;

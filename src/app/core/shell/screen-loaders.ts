/*
 * Maps screen model names to functions that resolve to the component drawn for each. shellRoutes
 * uses this map by default: it looks up the `screen` name of every route table row and makes a
 * normal route only where it finds an entry. Apart from the hub, each entry calls import() with a
 * literal path, so the bundler can split the page into its own chunk, and then picks the page
 * class out of the loaded module.
 */
import type { Type } from '@angular/core';
import { BrowsePage } from '../../screens/discovery/browse/browse.page';

/**
 * The view of each screen model that exists so far, by screen model name. A
 * route whose screen is not here yet opens the fallback. The hub is the first
 * screen of every start, so it comes with the app; every other view is loaded
 * when its route is first entered.
 */
export const SCREEN_LOADERS: Partial<Record<string, () => Promise<Type<unknown>>>> = {
  // The page is imported statically at the top, and Promise.resolve merely gives it the same shape
  // as the other loaders. shellRoutes also hands this loader to the router unwrapped, so a dynamic
  // import here would make the first screen wait for a download.
  BrowseCtrl: () => Promise.resolve(BrowsePage),
  // Nothing is fetched until the function is called; after a successful load, the module cache
  // answers further calls. shellRoutes wraps the loader so that the sanitiser is loaded beside it,
  // which means an entry need not do that itself.
  EquipmentCtrl: () =>
    import('../../screens/discovery/equipment/equipment.page').then((m) => m.EquipmentPage),
  EquipmentListingsCtrl: () =>
    import('../../screens/discovery/equipment-listings/equipment-listings.page').then(
      (m) => m.EquipmentListingsPage,
    ),
  // This is the first screen of its tab. Without the entry, '/tab/my/' would show the "coming
  // soon" placeholder instead of going to the hub.
  AccountCtrl: () => import('../../screens/account/account/account.page').then((m) => m.AccountPage),
  MyListingsCtrl: () =>
    import('../../screens/account/my-listings/my-listings.page').then((m) => m.MyListingsPage),
  EditAuctionCtrl: () =>
    import('../../screens/posting/edit-auction/edit-auction.page').then((m) => m.EditAuctionPage),
  EditListingCtrl: () =>
    import('../../screens/posting/edit-listing/edit-listing.page').then((m) => m.EditListingPage),
  RegisterCtrl: () => import('../../screens/account/register/register.page').then((m) => m.RegisterPage),
  // Without this entry '/tab/my/register/15' would lead to the hub, while
  // '/tab/my/register/complete' would keep working through its own entry.
  RegisterExtraCtrl: () =>
    import('../../screens/account/register-extra/register-extra.page').then((m) => m.RegisterExtraPage),
  RegisterRelatedCtrl: () =>
    import('../../screens/account/register-related/register-related.page').then((m) => m.RegisterRelatedPage),
  RegisterCompleteCtrl: () =>
    import('../../screens/account/register-complete/register-complete.page').then(
      (m) => m.RegisterCompletePage,
    ),
  ListingCtrl: () => import('../../screens/items/listing/listing.page').then((m) => m.ListingPage),
  PostListingsCtrl: () =>
    import('../../screens/posting/post-listings/post-listings.page').then((m) => m.PostListingsPage),
  ChooseCategoryCtrl: () =>
    import('../../screens/posting/choose-category/choose-category.page').then((m) => m.ChooseCategoryPage),
  PostListingCtrl: () =>
    import('../../screens/posting/post-listing/post-listing.page').then((m) => m.PostListingPage),
  ChooseAuctionCtrl: () =>
    import('../../screens/posting/choose-auction/choose-auction.page').then((m) => m.ChooseAuctionPage),
  PostAuctionCtrl: () =>
    import('../../screens/posting/post-auction/post-auction.page').then((m) => m.PostAuctionPage),
  ServiceCtrl: () => import('../../screens/discovery/service/service.page').then((m) => m.ServicePage),
  ServiceListingsCtrl: () =>
    import('../../screens/discovery/service-listings/service-listings.page').then(
      (m) => m.ServiceListingsPage,
    ),
  BoothCtrl: () => import('../../screens/items/booth/booth.page').then((m) => m.BoothPage),
  WebstoreCtrl: () => import('../../screens/items/webstore/webstore.page').then((m) => m.WebstorePage),
  ModelsCtrl: () => import('../../screens/discovery/models/models.page').then((m) => m.ModelsPage),
  ModelCtrl: () => import('../../screens/discovery/model/model.page').then((m) => m.ModelPage),
  // Also a tab's first screen, so its absence gives a placeholder at '/tab/news'. Stories are
  // loaded by a separate entry and do not depend on it.
  NewsCtrl: () => import('../../screens/discovery/news/news.page').then((m) => m.NewsPage),
  StoryCtrl: () => import('../../screens/discovery/story/story.page').then((m) => m.StoryPage),
  AuctionCtrl: () => import('../../screens/items/auction/auction.page').then((m) => m.AuctionPage),
  CqCtrl: () => import('../../screens/items/cq/cq.page').then((m) => m.CqPage),
  // The keys are plain strings to the compiler, so a misspelt one still builds; its route would
  // then silently be missing. Take care with names as close as EmailsTabCtrl, EmailsCtrl and
  // EmailCtrl.
  EmailsTabCtrl: () =>
    import('../../screens/community/emails-tab/emails-tab.page').then((m) => m.EmailsTabPage),
  EmailsCtrl: () => import('../../screens/community/emails/emails.page').then((m) => m.EmailsPage),
  EmailCtrl: () => import('../../screens/community/email/email.page').then((m) => m.EmailPage),
  PostCqCtrl: () => import('../../screens/posting/post-cq/post-cq.page').then((m) => m.PostCqPage),
  PostRfpCtrl: () => import('../../screens/posting/post-rfp/post-rfp.page').then((m) => m.PostRfpPage),
  ForumsCtrl: () => import('../../screens/community/forums/forums.page').then((m) => m.ForumsPage),
  ForumCtrl: () => import('../../screens/community/forum/forum.page').then((m) => m.ForumPage),
  TopicCtrl: () => import('../../screens/community/topic/topic.page').then((m) => m.TopicPage),
  PersonCtrl: () => import('../../screens/community/person/person.page').then((m) => m.PersonPage),
  RatingsCtrl: () => import('../../screens/community/ratings/ratings.page').then((m) => m.RatingsPage),
  // This entry and the next take different classes from the same module, so once either screen has
  // been loaded the other needs no further download. Moving or splitting that module means
  // changing both.
  PersonForumsCtrl: () =>
    import('../../screens/community/person-forums/person-rows.page').then((m) => m.PersonForumsPage),
  PersonReviewsCtrl: () =>
    import('../../screens/community/person-forums/person-rows.page').then((m) => m.PersonReviewsPage),
  SaleCtrl: () => import('../../screens/items/sale/sale.page').then((m) => m.SalePage),
  RfpCtrl: () => import('../../screens/items/rfp/rfp.page').then((m) => m.RfpPage),
  MyRfpCtrl: () => import('../../screens/account/my-rfp/my-rfp.page').then((m) => m.MyRfpPage),
  MyRfpKrtCtrl: () => import('../../screens/account/my-rfp-krt/my-rfp-krt.page').then((m) => m.MyRfpKrtPage),
  MyAuctionsCtrl: () =>
    import('../../screens/account/my-auctions/my-auctions.page').then((m) => m.MyAuctionsPage),
  MyAuctionsSectionCtrl: () =>
    import('../../screens/account/my-auctions-section/my-auctions-section.page').then(
      (m) => m.MyAuctionsSectionPage,
    ),
  MyPsCtrl: () => import('../../screens/account/my-ps/my-ps.page').then((m) => m.MyPsPage),
  MyPsKrtCtrl: () => import('../../screens/account/my-ps-krt/my-ps-krt.page').then((m) => m.MyPsKrtPage),
  MyCqCtrl: () => import('../../screens/account/my-cq/my-cq.page').then((m) => m.MyCqPage),
  MyCqKlnCtrl: () => import('../../screens/account/my-cq-kln/my-cq-kln.page').then((m) => m.MyCqKlnPage),
  MyAllPsCtrl: () => import('../../screens/account/my-all-ps/my-all-ps.page').then((m) => m.MyAllPsPage),
  MyAllRfpCtrl: () => import('../../screens/account/my-all-rfp/my-all-rfp.page').then((m) => m.MyAllRfpPage),
  MyAllCqCtrl: () => import('../../screens/account/my-all-cq/my-all-cq.page').then((m) => m.MyAllCqPage),
  // The position of an entry has no effect on matching: shellRoutes walks ROUTE_TABLE and only
  // looks names up here, so route order comes from the table.
  SearchCtrl: () => import('../../screens/discovery/search/search.page').then((m) => m.SearchPage),
};

import type { Type } from '@angular/core';
import { BrowsePage } from '../../screens/discovery/browse/browse.page';

/**
 * The view of each screen model that exists so far, by screen model name. A
 * route whose screen is not here yet opens the fallback. The hub is the first
 * screen of every start, so it comes with the app; every other view is loaded
 * when its route is first entered.
 */
export const SCREEN_LOADERS: Partial<Record<string, () => Promise<Type<unknown>>>> = {
  BrowseCtrl: () => Promise.resolve(BrowsePage),
  EquipmentCtrl: () =>
    import('../../screens/discovery/equipment/equipment.page').then((m) => m.EquipmentPage),
  EquipmentListingsCtrl: () =>
    import('../../screens/discovery/equipment-listings/equipment-listings.page').then(
      (m) => m.EquipmentListingsPage,
    ),
  AccountCtrl: () => import('../../screens/account/account/account.page').then((m) => m.AccountPage),
  MyListingsCtrl: () =>
    import('../../screens/account/my-listings/my-listings.page').then((m) => m.MyListingsPage),
  RegisterCtrl: () => import('../../screens/account/register/register.page').then((m) => m.RegisterPage),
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
};

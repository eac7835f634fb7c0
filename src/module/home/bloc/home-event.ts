import type { BannerList } from '../../../model/entity/home-banner';

/** What happened on the home screen. */
export abstract class HomeEvent {}

/** Asks for the privacy consent when none is stored, then goes on to the permission check. */
export class ShowPrivacyEvent extends HomeEvent {}

/** Loads the banners. */
export class HomeFetchEvent extends HomeEvent {}

/** The start button. */
export class ClickHomeEditEvent extends HomeEvent {}

export class ClickHomeBannerItemEvent extends HomeEvent {
  constructor(readonly bannerList: BannerList) {
    super();
  }
}

/** A page or dialog above the home screen was popped. */
export class BackHomePageEvent extends HomeEvent {}

/**
 * Checks the photo permission on the way to a target: null the album, "Privacy" the start-up's update check,
 * anything else a link of the app.
 */
export class HomeCheckPermissionsEvent extends HomeEvent {
  constructor(readonly from: string | null) {
    super();
  }
}

export class PermissionsGranted extends HomeEvent {}

/*
 * The states the home screen is drawn from, told apart with instanceof; only one carries banners.
 */
import type { HomeBanner } from '../../../model/entity/home-banner';

export abstract class HomeState {}

/** Before the banners are known. */
export class InitialHomeState extends HomeState {}

export class HomeBannerSuccess extends HomeState {
  constructor(readonly homeBanner: HomeBanner) {
    super();
  }
}

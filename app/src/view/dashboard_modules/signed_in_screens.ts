/** The screens a signed-in rider opens from the dashboard, one file of the web build (see `lazy_signed_in_screens.tsx`). */
export { ImagePreview } from '../../core/widgets/image_preview';
export { BlockedBuddiesView } from './buddies/view/blocked_buddies_view';
export { BuddiesProfileView } from './buddies/view/buddies_profile_view';
export { BuddiesSearchView } from './buddies/view/buddies_search_view';
export { PendingBuddiesView } from './buddies/view/pending_buddies_view';
export { NotificationsView } from './notifications/view/notifications_view';
export { AboutUsView, PrivacyPolicyView, TermsConditonView } from './profile/view/information_page';
export { ProfileView } from './profile/view/profile_view';
export { AddScheduleView } from './sessions/view/add_schedule_view';
export { CheckInView } from './sessions/view/check_in_view';
export { ScheduleLocationsView } from './sessions/view/schedule_locations_view';
export { AddSpotView } from './spots/view/add_spot_view';
export { SpotDetailView } from './spots/view/spot_detail_view';
export { SpotReviewsView } from './spots/view/spot_reviews_view';
export { SpotSearchView } from './spots/view/spot_search_view';

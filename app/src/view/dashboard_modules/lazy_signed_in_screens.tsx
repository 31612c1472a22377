/**
 * The screens a signed-in rider opens from the dashboard, loaded when first shown (on the
 * web a file of its own, fetched when the first of them opens: see
 * `core/widgets/lazy_screen.tsx`). Not fetched ahead: parsing it as the dashboard appears
 * would hold up the dashboard's first taps.
 */
import { lazyScreensFrom } from '../../core/widgets/lazy_screen';

const lazy = lazyScreensFrom(() => import('./signed_in_screens'));

export const ImagePreview = lazy('ImagePreview');
export const BlockedBuddiesView = lazy('BlockedBuddiesView');
export const BuddiesProfileView = lazy('BuddiesProfileView');
export const BuddiesSearchView = lazy('BuddiesSearchView');
export const PendingBuddiesView = lazy('PendingBuddiesView');
export const NotificationsView = lazy('NotificationsView');
export const AboutUsView = lazy('AboutUsView');
export const PrivacyPolicyView = lazy('PrivacyPolicyView');
export const TermsConditonView = lazy('TermsConditonView');
export const ProfileView = lazy('ProfileView');
export const AddScheduleView = lazy('AddScheduleView');
export const CheckInView = lazy('CheckInView');
export const ScheduleLocationsView = lazy('ScheduleLocationsView');
export const AddSpotView = lazy('AddSpotView');
export const SpotDetailView = lazy('SpotDetailView');
export const SpotReviewsView = lazy('SpotReviewsView');
export const SpotSearchView = lazy('SpotSearchView');

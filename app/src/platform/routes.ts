/**
 * Every screen of the app, its parameters and its web path, in one table. A screen's
 * route name is its kind: the navigation stack compares these names.
 */
export type RouteParams = {
  SplashView: undefined;
  OnboardingView: undefined;
  LoginView: undefined;
  RegisterationView: undefined;
  OtpVerificationView: { email: string; id: string };
  EmailVerificationView: { email: string };
  ForgotPassword: undefined;
  ChangePasswordView: { email: string; id: string };
  DashboardView: undefined;
  AboutUsView: undefined;
  PrivacyPolicyView: undefined;
  TermsConditonView: undefined;
  ProfileView: undefined;
  PendingBuddiesView: undefined;
  BlockedBuddiesView: undefined;
  SpotSearchView: undefined;
  SpotDetailView: undefined;
  SpotReviewsView: undefined;
  AddSpotView: undefined;
  ImagePreview: { path: string; isNetwork: boolean };
};

export type RouteName = keyof RouteParams;

export const routePaths: { [K in RouteName]: string } = {
  SplashView: '',
  OnboardingView: 'welcome',
  LoginView: 'login',
  RegisterationView: 'register',
  OtpVerificationView: 'verify-account',
  EmailVerificationView: 'reset-code',
  ForgotPassword: 'forgot-password',
  ChangePasswordView: 'new-password',
  DashboardView: 'dashboard',
  AboutUsView: 'about-us',
  PrivacyPolicyView: 'privacy-policy',
  TermsConditonView: 'terms-conditions',
  ProfileView: 'profile',
  PendingBuddiesView: 'pending-invitations',
  BlockedBuddiesView: 'blocked-buddies',
  SpotSearchView: 'spots/search',
  SpotDetailView: 'spots/detail',
  SpotReviewsView: 'spots/reviews',
  AddSpotView: 'spots/new',
  ImagePreview: 'picture',
};

import type { ComponentType } from 'react';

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
  BuddiesSearchView: undefined;
  BuddiesProfileView: undefined;
  SpotSearchView: undefined;
  SpotDetailView: undefined;
  SpotReviewsView: undefined;
  AddSpotView: undefined;
  AddScheduleView: undefined;
  ScheduleLocationsView: undefined;
  ImagePreview: { path: string; isNetwork: boolean };
};

export type RouteName = keyof RouteParams;

/** What the screen of a route receives: that route's parameters. */
export interface ScreenProps<K extends RouteName> {
  route: { params: RouteParams[K] };
}

/** The screen of every route, each taking its own route's parameters. */
export type ScreenTable = { [K in RouteName]: ComponentType<ScreenProps<K>> };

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
  BuddiesSearchView: 'buddies/search',
  BuddiesProfileView: 'buddies/profile',
  SpotSearchView: 'spots/search',
  SpotDetailView: 'spots/detail',
  SpotReviewsView: 'spots/reviews',
  AddSpotView: 'spots/new',
  AddScheduleView: 'sessions/schedule',
  ScheduleLocationsView: 'sessions/locations',
  ImagePreview: 'picture',
};

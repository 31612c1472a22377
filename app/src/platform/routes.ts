import type { ComponentType } from 'react';

/**
 * Every screen of the app, its parameters and its web path, in one table. A screen's
 * route name is its kind: the navigation stack compares these names. Each screen takes
 * `ScreenProps<'Route'>`, checked against `RouteParams`.
 *
 * Each dashboard tab has its own address (`/dashboard`, `/dashboard/sessions`,
 * `/dashboard/buddies`, `/dashboard/spots`); choosing a tab replaces the history entry's
 * address rather than adding one. A reload starts at the splash screen, which then opens
 * the tab the address named; an address the app does not know opens the dashboard's first
 * tab, or the onboarding when signed out.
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
  CheckInView: undefined;
  ImagePreview: { path: string; isNetwork: boolean };
  NotificationsView: undefined;
};

export type RouteName = keyof RouteParams;

/** The screens that take no parameters. */
export type ParamlessRoute = { [K in RouteName]: RouteParams[K] extends undefined ? K : never }[RouteName];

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
  CheckInView: 'sessions/check-in',
  ImagePreview: 'picture',
  NotificationsView: 'notifications',
};

/** What each screen is called: the browser's title for it, and what a screen reader hears when it opens. */
const screenTitles: { [K in RouteName]: string } = {
  SplashView: 'Skimora',
  OnboardingView: 'Welcome',
  LoginView: 'Log in',
  RegisterationView: 'Create an account',
  OtpVerificationView: 'Verify your account',
  EmailVerificationView: 'Reset code',
  ForgotPassword: 'Forgot password',
  ChangePasswordView: 'New password',
  DashboardView: 'Home',
  AboutUsView: 'About us',
  PrivacyPolicyView: 'Privacy policy',
  TermsConditonView: 'Terms and conditions',
  ProfileView: 'Profile',
  PendingBuddiesView: 'Pending invitations',
  BlockedBuddiesView: 'Blocked buddies',
  BuddiesSearchView: 'Find buddies',
  BuddiesProfileView: 'Buddy',
  SpotSearchView: 'Search spots',
  SpotDetailView: 'Spot',
  SpotReviewsView: 'Reviews',
  AddSpotView: 'Add a spot',
  AddScheduleView: 'Schedule a session',
  ScheduleLocationsView: 'Choose a location',
  CheckInView: 'Safety check-in',
  ImagePreview: 'Picture',
  NotificationsView: 'Notifications',
};

/** The dashboard's tabs' names, in the order of its bottom bar. */
const dashboardTabTitles = ['Home', 'Sessions', 'Buddies', 'Spots'] as const;

/** The document's title for a screen (and the dashboard's tab): "Spots · Skimora". */
export function screenTitle(name: RouteName, tab?: number): string {
  const title = name === 'DashboardView' && tab !== undefined ? (dashboardTabTitles[tab] ?? screenTitles[name]) : screenTitles[name];
  return title === 'Skimora' ? title : `${title} · Skimora`;
}

/**
 * The dashboard's tabs, in the order of its bottom bar, by their own web path: the first
 * tab at the dashboard's path, each other one below it ("/dashboard/buddies").
 */
export const dashboardTabPaths = ['', 'sessions', 'buddies', 'spots'] as const;

/** The path of a screen, and of the dashboard's tab when the screen is the dashboard. */
export function screenPath(name: RouteName, tab?: number): string {
  const sub = name === 'DashboardView' && tab !== undefined ? dashboardTabPaths[tab] : undefined;
  return sub ? `/${routePaths[name]}/${sub}` : `/${routePaths[name]}`;
}

/**
 * The screens an address alone can open over the dashboard (a notification's, say): those
 * that need no parameters and no choice made on another screen before.
 */
const OPENED_BY_PATH: readonly ParamlessRoute[] = [
  'ProfileView',
  'PendingBuddiesView',
  'BlockedBuddiesView',
  'BuddiesSearchView',
  'AboutUsView',
  'PrivacyPolicyView',
  'TermsConditonView',
];

/** The screen an address opens, of those an address alone can open. */
export function routeOfPath(path: string): ParamlessRoute | undefined {
  const bare = path.split(/[?#]/, 1)[0].replace(/^\/+|\/+$/g, '');
  return OPENED_BY_PATH.find((name) => routePaths[name] === bare);
}

/** The tab an address names: one of the dashboard's own, or none (any other address). */
export function dashboardTabOf(path: string | undefined): number | undefined {
  const match = /^\/dashboard(?:\/([^/]*))?\/?$/.exec(path ?? '');
  if (!match) return undefined;
  const index = dashboardTabPaths.indexOf((match[1] ?? '') as (typeof dashboardTabPaths)[number]);
  return index < 0 ? undefined : index;
}

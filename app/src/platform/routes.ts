/**
 * Every screen of the app, its parameters and its web path, in one table. A screen's
 * route name is its kind: the navigation stack compares these names.
 */
export type RouteParams = {
  SplashView: undefined;
  OnboardingView: undefined;
  LoginView: undefined;
  RegisterationView: undefined;
  DashboardView: undefined;
};

export type RouteName = keyof RouteParams;

export const routePaths: { [K in RouteName]: string } = {
  SplashView: '',
  OnboardingView: 'welcome',
  LoginView: 'login',
  RegisterationView: 'register',
  DashboardView: 'dashboard',
};

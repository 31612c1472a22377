/*
 * Builds the app's root component tree and maps route names to the screens the native stack can
 * show. `main` returns `SkimoraApp`, which turns each key of `screens` into a stack screen and
 * starts the stack at `SplashView`. The navigation container takes its ref, its links and its
 * state callbacks from `platform/navigation`, so navigation is driven through that module rather
 * than from here. The overlay, loader and snack bar hosts are siblings placed after the container,
 * so they draw above the current screen and stay mounted while screens change.
 */
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import type { ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ColorConstants } from './core/constants/color_constants';
import { LoaderHost, SnackBarHost } from './core/widgets/feedback_host';
import { OverlayHost } from './core/widgets/overlay_host';
import { useAppFonts } from './platform/fonts';
import { linking, navigationRef, onNavigationReady, onNavigationStateChange } from './platform/navigation';
import type { RouteName, RouteParams, ScreenTable } from './platform/routes';
import { MAX_APP_WIDTH } from './platform/screen';
import { ChangePasswordView } from './view/authentication/view/change_password_view';
import { EmailVerificationView, OtpVerificationView } from './view/authentication/view/code_verification';
import { ForgotPassword } from './view/authentication/view/forgot_password';
import { LoginView } from './view/authentication/view/login_view';
import { RegisterationView } from './view/authentication/view/registeration_view';
import { BlockedBuddiesView } from './view/dashboard_modules/buddies/view/blocked_buddies_view';
import { BuddiesProfileView } from './view/dashboard_modules/buddies/view/buddies_profile_view';
import { BuddiesSearchView } from './view/dashboard_modules/buddies/view/buddies_search_view';
import { PendingBuddiesView } from './view/dashboard_modules/buddies/view/pending_buddies_view';
import { ProfileView } from './view/dashboard_modules/profile/view/profile_view';
import { AddScheduleView } from './view/dashboard_modules/sessions/view/add_schedule_view';
import { ScheduleLocationsView } from './view/dashboard_modules/sessions/view/schedule_locations_view';
import { CheckInView } from './view/dashboard_modules/sessions/view/check_in_view';
import { AddSpotView } from './view/dashboard_modules/spots/view/add_spot_view';
import { SpotDetailView } from './view/dashboard_modules/spots/view/spot_detail_view';
import { SpotReviewsView } from './view/dashboard_modules/spots/view/spot_reviews_view';
import { SpotSearchView } from './view/dashboard_modules/spots/view/spot_search_view';
import { ImagePreview } from './core/widgets/image_preview';
import { NotificationsView } from './view/dashboard_modules/notifications/view/notifications_view';
import { AboutUsView, PrivacyPolicyView, TermsConditonView } from './view/dashboard_modules/profile/view/information_page';
import { DashboardView } from './view/dashboard/view/dashboard_view';
import { OnboardingView } from './view/starting/on_boarding_view';
import { SplashView } from './view/starting/splash_view';
import { reducedMotion } from './platform/motion';

/**
 * Created once at module level: calling this during a render would give new component types each
 * time, and React would remount the whole stack and lose its navigation state.
 */
const Stack = createNativeStackNavigator<RouteParams>();

/**
 * Each key is both the imported component and its route name, so renaming an import here renames
 * the route too. The order of the keys doesn't pick the first screen; `initialRouteName` does.
 * `SkimoraApp` casts the components to a plain `ComponentType`, so the `ScreenTable` annotation is
 * where a screen's parameters get checked.
 */
const screens: ScreenTable = {
  SplashView,
  OnboardingView,
  LoginView,
  RegisterationView,
  OtpVerificationView,
  EmailVerificationView,
  ForgotPassword,
  ChangePasswordView,
  DashboardView,
  AboutUsView,
  PrivacyPolicyView,
  TermsConditonView,
  ProfileView,
  PendingBuddiesView,
  BlockedBuddiesView,
  BuddiesSearchView,
  BuddiesProfileView,
  SpotSearchView,
  SpotDetailView,
  SpotReviewsView,
  AddSpotView,
  AddScheduleView,
  ScheduleLocationsView,
  CheckInView,
  ImagePreview,
  NotificationsView,
};

/**
 * The inner spread is needed because `colors` replaces the default object as a whole; without it,
 * the colours not named here, such as `card`, `text` and `border`, would be missing.
 */
const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: ColorConstants.primaryBlackColor, background: ColorConstants.backgroundColor },
};

/** The app's entry: the splash screen first, with the loader, snack bars and dialogs over every screen. */
export function main() {
  return <SkimoraApp />;
}

function SkimoraApp() {
  // The result isn't used, so nothing here holds back the first screen until the fonts are ready.
  useAppFonts();
  return (
    <SafeAreaProvider>
      <View style={styles.page}>
        <View style={styles.app} role="main">
          <NavigationContainer
            ref={navigationRef}
            linking={linking}
            theme={theme}
            onStateChange={onNavigationStateChange}
            onReady={onNavigationReady}
            // The page's title follows the top screen and its tab (`platform/screen_focus`).
            documentTitle={{ enabled: false }}
          >
            <Stack.Navigator
              initialRouteName="SplashView"
              screenOptions={{ headerShown: false, animation: reducedMotion() ? 'none' : 'default' }}
            >
              {(Object.keys(screens) as RouteName[]).map((name) => (
                // Each screen is checked against its own route's parameters in `screens`.
                <Stack.Screen
                  key={name}
                  name={name}
                  component={screens[name] as ComponentType}
                  // The schedule form asks before a Back drops a change (`Navigation.guardLeaving`); the iOS swipe cannot ask.
                  options={name === 'AddScheduleView' ? { gestureEnabled: false } : undefined}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <OverlayHost />
          <LoaderHost />
          <SnackBarHost />
        </View>
      </View>
      <StatusBar style="dark" />
    </SafeAreaProvider>
  );
}

/**
 * `page` centres its child, which would otherwise shrink to its content, so `app` needs the full
 * width. On the web that width is capped: in a window twice `MAX_APP_WIDTH` wide, the app takes
 * the middle half and a grey quarter shows at either side. Elsewhere `maxWidth` is undefined and
 * sets no cap. The hidden overflow cuts off whatever the screens or hosts draw past the column's
 * edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Platform.OS === 'web' ? '#E9E9E9' : ColorConstants.backgroundColor, alignItems: 'center' },
  app: { flex: 1, width: '100%', maxWidth: Platform.OS === 'web' ? MAX_APP_WIDTH : undefined, overflow: 'hidden' },
});

export default main;

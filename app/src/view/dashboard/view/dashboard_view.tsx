/*
 * Sets up the signed-in part of the app and draws the frame around its four tabs. The first render
 * ends the earlier session, registers new controllers and starts fetching the rider's record;
 * later renders reuse that result. From then on the dashboard controller's `currentIndex` decides
 * which body shows and which tab is marked, and a tab press goes back through `changeTabIndex`.
 * The greeting follows the user controller, so it fills in once the record is there.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import { useRef, useState, type ComponentType } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Assets } from '../../../core/constants/assets_constants';
import { ColorConstants } from '../../../core/constants/color_constants';
import { openDrawer } from '../../../core/widgets/drawer_section';
import { SkipLink } from '../../../core/widgets/skip_link';
import { UserController } from '../../../controller/user_controller';
import { assetSource } from '../../../platform/assets';
import { fontFamily } from '../../../platform/fonts';
import { Registry } from '../../../platform/registry';
import { useScaler } from '../../../platform/screen';
import { useController } from '../../../platform/use_controller';
import { BuddiesController } from '../../dashboard_modules/buddies/controller/buddies_controller';
import { BuddiesView } from '../../dashboard_modules/buddies/view/buddies_view';
import { HomeController } from '../../dashboard_modules/home/controller/home_controller';
import { HomeView } from '../../dashboard_modules/home/view/home_view';
import { SessionController } from '../../dashboard_modules/sessions/controller/session_controller';
import { SessionListView } from '../../dashboard_modules/sessions/view/session_list_view';
import { CheckInController } from '../../dashboard_modules/sessions/controller/check_in_controller';
import { CheckInBanner } from '../../dashboard_modules/sessions/view/check_in_banner';
import { ForecastController } from '../../dashboard_modules/spots/controller/forecast_controller';
import { TideController } from '../../dashboard_modules/spots/controller/tide_controller';
import { SpotController } from '../../dashboard_modules/spots/controller/spot_controller';
import { SpotDetailController } from '../../dashboard_modules/spots/controller/spot_detail_controller';
import { SpotFinderView } from '../../dashboard_modules/spots/view/spot_finder_view';
import { NotificationsController } from '../../dashboard_modules/notifications/controller/notifications_controller';
import { NotificationBell } from '../../dashboard_modules/notifications/view/notification_bell';
import { DashboardController } from '../controller/dashboard_controller';

/** The body of each tab, in the order of the bottom bar. */
const screens: ComponentType[] = [HomeView, SessionListView, BuddiesView, SpotFinderView];

/** Registers the signed-in areas' controllers in their order and refreshes the rider's record. */
function openDashboard(): DashboardController {
  // Whatever an earlier sign-in left (the sign-in screens' controller, an earlier rider's
  // dashboard) goes, so that this dashboard starts from fresh controllers.
  Registry.endSession();
  // Comes after `endSession()`, which would otherwise remove the new controller together with the
  // old ones.
  const bottomNavController = Registry.put(new DashboardController());
  // Looked up, not created: the user controller has to be registered before the dashboard opens
  // and still be there after `endSession()`.
  const userController = Registry.find(UserController);
  // Has to come before the buddies controller, whose `onInit` looks this one up in the registry.
  Registry.put(new SpotDetailController());
  // Not awaited, so the remaining controllers are registered and the first frame drawn without
  // waiting for the server.
  void userController.fetchUserDetails();
  Registry.put(new SessionController());
  // Its `onInit` finds the user and spot detail controllers, so moving this line above theirs
  // would break the lookup.
  Registry.put(new BuddiesController());
  Registry.put(new SpotController());
  Registry.put(new HomeController());
  Registry.put(new ForecastController());
  Registry.put(new CheckInController());
  Registry.put(new NotificationsController());
  Registry.put(new TideController());
  return bottomNavController;
}

/** The signed-in rider's home: greeting, the tab's screen, the bottom bar and the side menu. */
export const DashboardView = observer(function DashboardView() {
  const s = useScaler();
  const insets = useSafeAreaInsets();
  // The function itself is passed, not its result, so React calls it for the first render only.
  // Written as `openDashboard()`, it would end the session and replace the controllers on each
  // redraw.
  const [opened] = useState(openDashboard);
  const controller = useController(opened);
  const userController = useController(UserController);
  // The index is the only link between a tab and its body, so `screens` and the controller's
  // `tabs` must keep the same order and length: index 2 is "Buddies" there and `BuddiesView` here.
  // An index without an entry would leave `Body` undefined, which React cannot render.
  const Body = screens[controller.currentIndex];
  // Points at the tab marked as selected, since only that one receives the ref below. The skip
  // link therefore leads to the current tab, not always to the first.
  const selectedTab = useRef<View>(null);

  // The body is keyed by the index, so changing tabs unmounts the former screen and its local
  // state goes; what must last belongs in a controller. The safe-area insets pad the header above
  // and the tab bar below: a bottom inset of 34 gives 40. Until a user is known the greeting reads
  // "Hey, " with no name.
  return (
    <View testID="screen-DashboardView" style={styles.screen}>
      {/* A tab's list can hold a hundred stops before the tab bar. */}
      <SkipLink testID="skip-to-tabs" label="Skip to the tab bar" target={selectedTab} />
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <View style={styles.greetingRow}>
          <Image
            accessibilityLabel="Skimora"
            source={assetSource(Assets.primaryLogoIcon)}
            style={[styles.logo, { width: s.w(32), height: s.w(32) }]}
          />
          <Text testID="dashboard-greeting" style={[styles.greeting, { fontSize: s.sp(17) }]}>
            {`  Hey, ${userController.user?.firstName ?? ''}`}
          </Text>
        </View>
        <View style={styles.barActions}>
          <NotificationBell />
          <Pressable testID="dashboard-menu" accessibilityLabel="Menu" accessibilityRole="button" onPress={openDrawer} hitSlop={10}>
            <Ionicons name="menu" size={28} color={ColorConstants.primaryBlackColor} />
          </Pressable>
        </View>
      </View>
      <CheckInBanner />
      <View style={styles.body}>
        <Body key={controller.currentIndex} />
      </View>
      <View accessibilityRole="tablist" style={[styles.tabBar, { paddingBottom: insets.bottom + 6 }]}>
        {controller.tabs.map((tab, index) => {
          // Drives the colour, the bold label, `aria-selected` and the ref alike, so they cannot
          // disagree. With `currentIndex` at 1, "Sessions" is white and the other three are
          // dimmed.
          const selected = index === controller.currentIndex;
          const colour = selected ? ColorConstants.whiteColor : ColorConstants.dimmedOnPrimary;
          return (
            <Pressable
              key={tab.name}
              ref={selected ? selectedTab : undefined}
              testID={`tab-${tab.name}`}
              accessibilityRole="tab"
              aria-selected={selected}
              accessibilityLabel={tab.name}
              style={styles.tab}
              onPress={() => controller.changeTabIndex(index)}
            >
              <Ionicons name={tab.icon} size={24} color={colour} />
              <Text style={[styles.tabText, { color: colour }, selected ? styles.tabTextSelected : null]}>{tab.name}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
});

/**
 * The body takes the height left between the header and the tab bar, which keeps the bar at the
 * bottom even when a tab has little to show. The greeting's row takes the free width and its text
 * may shrink, so a long name wraps instead of pushing the bell and the menu off the screen. Equal
 * `flex` gives each of the four tabs a quarter of the bar.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorConstants.backgroundColor },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    minHeight: 60,
    backgroundColor: ColorConstants.backgroundColor,
  },
  greetingRow: { flexDirection: 'row', alignItems: 'center', flex: 1 },
  barActions: { flexDirection: 'row', alignItems: 'center' },
  logo: { borderRadius: 8 },
  greeting: {
    fontFamily: fontFamily('bold'),
    color: ColorConstants.primaryBlackColor,
    flexShrink: 1,
    // The browser collapses a text's leading spaces, which part the greeting from the logo; it keeps
    // them with `pre-wrap`, which still lets a long name wrap.
    ...(Platform.OS === 'web' ? ({ whiteSpace: 'pre-wrap' } as TextStyle) : {}),
  },
  body: { flex: 1 },
  tabBar: { flexDirection: 'row', backgroundColor: ColorConstants.primaryColor, paddingTop: 8 },
  tab: { flex: 1, alignItems: 'center' },
  tabText: { fontSize: 12, marginTop: 2, fontFamily: fontFamily('medium') },
  tabTextSelected: { fontFamily: fontFamily('bold') },
});

/*
 * Slides a menu panel in from the right edge and sends each tap on to a screen or a confirmation
 * dialog. `openDrawer` empties the deletion password and hands `DrawerSection` to the overlay
 * host; the panel then animates itself into place. Every entry's action goes through `fromMenu`,
 * so the menu is left before a route is pushed or a dialog is shown. The dialogs receive the same
 * `UserController` the menu reads its rider from, and their buttons call back into it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ComponentProps } from 'react';
import { Animated, Easing, Image, PanResponder, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { UserController } from '../../controller/user_controller';
import { fontFamily } from '../../platform/fonts';
import { Navigation } from '../../platform/navigation';
import { Registry } from '../../platform/registry';
import type { RouteName } from '../../platform/routes';
import { useScaler } from '../../platform/screen';
import { useController } from '../../platform/use_controller';
import { ColorConstants } from '../constants/color_constants';
import { defaultAvatarUrl } from '../constants/urls';
import { CustomAlertDialog, CustomDeleteDialog } from './custom_dialog';
import { showDialog, showDrawer } from './overlay_host';
import { motionDuration } from '../../platform/motion';

export const APP_VERSION = 'Version 1.0.1';
export const LEGAL_NOTICE = '© 2026 Skimora. Made by foilers for foilers.';

/**
 * Taken from the component's own props, so a misspelt icon name in the entries fails to
 * type-check.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/** Leaves the menu first, so that coming back does not find it open. */
function fromMenu(action: () => void): () => void {
  // Nothing runs until the returned function is called, so it can be built during render and
  // passed as a press handler.
  return () => {
    // The order matters: `back` after `action` would act on the screen or dialog that `action` had
    // just opened, not on the menu.
    Navigation.back();
    action();
  };
}

/**
 * Builds a press handler for one route; `open('AboutUsView')` returns a function that leaves the
 * menu and then pushes that view.
 */
function open(kind: RouteName): () => void {
  // The cast only satisfies the type of `push`, which can't take the whole union here; at run time
  // the value of `kind` is passed unchanged. Routes given to this helper must therefore work
  // without parameters, since the compiler no longer checks that.
  return fromMenu(() => void Navigation.push(kind as 'ProfileView'));
}

/**
 * The typed password lives in the controller, not in the dialog, so it outlasts a dismissal.
 * `openDrawer` clears it; a caller that shows this dialog by another path gets whatever text was
 * left. "Yes" starts the request without closing the dialog here, while "No" only goes back.
 */
export function showDeleteAccountDialog(userController: UserController): void {
  void showDialog(() => (
    <CustomDeleteDialog
      title="Account Deletion"
      message="Do you really want to delete the account?"
      passwordController={userController.deletePasswordController}
      onYes={() => void userController.requestDeletionAccount()}
      onNo={() => Navigation.back()}
    />
  ));
}

export function showSignOutDialog(userController: UserController): void {
  void showDialog(() => (
    <CustomAlertDialog
      title="Confirmation"
      message="Do you want to logout?"
      yesText="Yes"
      noText="No"
      onYes={() => {
        // Closes the dialog before signing out, so that `back` still applies to the dialog and not
        // to whatever navigation signing out may cause.
        Navigation.back();
        void userController.signOut();
      }}
      onNo={() => Navigation.back()}
    />
  ));
}

/** The side menu: the rider, the menu entries, the version and the legal notice. */
export const DrawerSection = observer(function DrawerSection() {
  const s = useScaler();
  const insets = useSafeAreaInsets();
  const userController = useController(UserController);
  const width = s.width(0.7);
  // Starts one full panel width to the right, so the first frame shows nothing of the menu. The
  // ref keeps the same animated value across renders; a fresh one would throw the panel back out.
  const offset = useRef(new Animated.Value(width)).current;

  // Runs once after mounting, because `offset` never changes identity; it moves the panel from
  // `width` to 0.
  useEffect(() => {
    Animated.timing(offset, {
      toValue: 0,
      duration: motionDuration(250),
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [offset]);

  const swipe = useRef(
    PanResponder.create({
      // Claims the touch only for a mostly horizontal move to the right, leaving taps to the
      // entries and vertical moves to the scroll view. A move of 20 across and 5 down is claimed;
      // 12 across and 30 down is not.
      onMoveShouldSetPanResponder: (_e, g) => g.dx > 10 && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderRelease: (_e, g) => {
        // The panel does not follow the finger; the distance counts only on release. Ending at 61
        // closes the menu, ending at 60 leaves it open.
        if (g.dx > 60) Navigation.back();
      },
    }),
  ).current;

  const user = userController.user;
  // `text` is also the React key and part of the test ID, so each entry's text must be unique, and
  // rewording one changes its test ID.
  const entries: { text: string; icon: IconName; action: () => void }[] = [
    { text: 'Pending Invitation', icon: 'hourglass-outline', action: open('PendingBuddiesView') },
    { text: 'Blocked Buddies', icon: 'people-outline', action: open('BlockedBuddiesView') },
    { text: 'Terms & Conditions', icon: 'document-text-outline', action: open('TermsConditonView') },
    { text: 'Privacy Policy', icon: 'newspaper-outline', action: open('PrivacyPolicyView') },
    { text: 'Delete Account', icon: 'trash-outline', action: fromMenu(() => showDeleteAccountDialog(userController)) },
    { text: 'About Skimora', icon: 'information-circle-outline', action: open('AboutUsView') },
    { text: 'Sign Out', icon: 'log-out-outline', action: fromMenu(() => showSignOutDialog(userController)) },
  ];

  return (
    <Animated.View
      {...swipe.panHandlers}
      testID="drawer"
      style={[
        styles.drawer,
        { width, paddingTop: insets.top + 16, paddingBottom: insets.bottom + 16, transform: [{ translateX: offset }] },
      ]}
    >
      <ScrollView contentContainerStyle={styles.content}>
        <View>
          <Pressable testID="drawer-user" style={styles.userBox} onPress={open('ProfileView')}>
            <Image
              testID="drawer-avatar"
              accessible={false}
              importantForAccessibility="no"
              source={{ uri: user?.image ?? defaultAvatarUrl() }}
              style={[styles.avatar, { width: s.w(52), height: s.w(52), borderRadius: s.w(26) }]}
            />
            <View style={styles.userText}>
              <Text testID="drawer-username" style={styles.username}>
                {user?.username ?? '-'}
              </Text>
              <Text style={styles.viewProfile}>View Profile</Text>
            </View>
          </Pressable>
          <View style={styles.divider} />
          {entries.map((entry) => (
            <Pressable
              key={entry.text}
              testID={`drawer-${entry.text}`}
              accessibilityRole="button"
              style={styles.entry}
              onPress={entry.action}
            >
              <Ionicons name={entry.icon} size={22} color={ColorConstants.primaryColor} />
              <Text style={styles.entryText}>{entry.text}</Text>
            </Pressable>
          ))}
        </View>
        <View style={styles.footer}>
          <Text style={styles.version}>{APP_VERSION}</Text>
          <Text style={styles.legal}>{LEGAL_NOTICE}</Text>
        </View>
      </ScrollView>
    </Animated.View>
  );
});

/** Opens the side menu; each opening empties the password of the deletion dialog. */
export function openDrawer(): void {
  // Uses the registry because this is a plain function, where the `useController` hook can't be
  // called.
  Registry.find(UserController).deletePasswordController.clear();
  void showDrawer(() => <DrawerSection />);
}

/**
 * `flexGrow` with `space-between` pushes the footer to the bottom when the entries are short, and
 * still lets the content scroll when they are taller than the panel.
 */
const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: ColorConstants.whiteColor, paddingHorizontal: 16 },
  content: { flexGrow: 1, justifyContent: 'space-between' },
  userBox: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  avatar: { backgroundColor: '#E6E9EC' },
  userText: { marginLeft: 12, flex: 1 },
  username: { fontSize: 16, fontFamily: fontFamily('bold'), color: ColorConstants.primaryBlackColor },
  viewProfile: {
    fontSize: 13,
    color: ColorConstants.secondaryTextColor,
    textDecorationLine: 'underline',
    fontFamily: fontFamily('regular'),
    marginTop: 2,
  },
  divider: { height: StyleSheet.hairlineWidth * 2, backgroundColor: '#E0E0E0', marginVertical: 12 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  entryText: { marginLeft: 14, fontSize: 15, fontFamily: fontFamily('regular'), color: ColorConstants.primaryBlackColor },
  footer: { marginTop: 24 },
  version: { fontSize: 14, fontFamily: fontFamily('bold'), color: ColorConstants.primaryBlackColor },
  legal: { fontSize: 11, color: ColorConstants.mutedGrey, marginTop: 4, fontFamily: fontFamily('regular') },
});

/*
 * Draws the bell from the unread count held by NotificationsController, which also does the
 * polling. Being an observer, it redraws when that count changes, and a press hands over to the
 * controller's open(), which reloads the list and pushes the screen.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ColorConstants } from '../../../../core/constants/color_constants';
import { fontFamily } from '../../../../platform/fonts';
import { useController } from '../../../../platform/use_controller';
import { NotificationsController } from '../controller/notifications_controller';

/** The bell of the dashboard's top bar: the unread count on it, and the Notifications screen behind it. */
export const NotificationBell = observer(function NotificationBell() {
  const controller = useController(NotificationsController);
  const count = controller.unreadCount;
  // The badge is hidden from screen readers, so the label has to carry the number. It gives the
  // exact one: at 120 unread the label says 120 while the badge shows "99+".
  const label = count === 0 ? 'Notifications' : `Notifications, ${count} unread`;
  return (
    <Pressable
      testID="notification-bell"
      role="button"
      aria-label={label}
      hitSlop={10}
      onPress={() => controller.open()}
      style={styles.bell}
    >
      <Ionicons name={count === 0 ? 'notifications-outline' : 'notifications'} size={26} color={ColorConstants.primaryBlackColor} />
      {count === 0 ? null : (
        <View testID="notification-badge" style={styles.badge} aria-hidden>
          <Text style={styles.badgeText}>{count > 99 ? '99+' : String(count)}</Text>
        </View>
      )}
    </Pressable>
  );
});

/**
 * The badge is positioned absolutely so that its coming and going does not move the icon. A radius
 * of half its height makes one digit a circle, and "99+" widens it into a pill.
 */
const styles = StyleSheet.create({
  bell: { marginRight: 16, minWidth: 32, minHeight: 32, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: -2,
    right: -6,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ColorConstants.errorRed,
  },
  badgeText: { color: ColorConstants.whiteColor, fontSize: 11, fontFamily: fontFamily('bold') },
});

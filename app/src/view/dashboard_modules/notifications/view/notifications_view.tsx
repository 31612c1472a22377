/*
 * Shows the paged notifications and lets the rider open, answer or mark them read.
 * NotificationsController owns the rows, the unread count and the answers given, so the components
 * here keep no state of their own. Its open() starts loading the first page; this screen only asks
 * again on a retry or when paging. Presses go to tap, answer or markAllRead, whose changes to the
 * observed state redraw the rows.
 */
import { observer } from 'mobx-react-lite';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Assets } from '../../../../core/constants/assets_constants';
import { ColorConstants } from '../../../../core/constants/color_constants';
import { defaultAvatarUrl } from '../../../../core/constants/urls';
import { ListState, PageFooter, pagingProps } from '../../../../core/widgets/list_state';
import { timeAgoOf } from '../../../../core/widgets/relative_time';
import { TopBar } from '../../../../core/widgets/top_bar';
import { fontFamily } from '../../../../platform/fonts';
import { NetworkImage } from '../../../../platform/network_image';
import type { ScreenProps } from '../../../../platform/routes';
import { useController } from '../../../../platform/use_controller';
import { NotificationsController } from '../controller/notifications_controller';
import { notificationText, type NotificationItem } from '../model/notification_model';

/**
 * Shared by the picture, its frame and the indent of the answers: 44 plus the 12 gap puts the
 * buttons 56 in, level with the row's text.
 */
const AVATAR = 44;

/**
 * An observer of its own, because FlatList calls renderItem outside the screen's tracked render;
 * without it, an answer recorded in the controller would not redraw the row.
 */
const Row = observer(function Row({
  item,
  index,
  controller,
}: {
  item: NotificationItem;
  /**
   * Used for test ids only; the row's identity in the list comes from the item's id.
   */
  index: number;
  controller: NotificationsController;
}) {
  // A missing isRead counts as unread, the same test the controller uses when it lowers the count.
  const unread = item.isRead !== true;
  const text = notificationText(item);
  const when = timeAgoOf(item.createdAt);
  // Kept in the controller by notification id, so the outcome still shows when the list is
  // reloaded or the row is mounted again. A row without an id cannot have one.
  const answered = item.id === undefined ? undefined : controller.answered.get(item.id);
  // The buttons need all three: a buddy request, still unread, not answered here. Tapping the row
  // marks it read and so withdraws them. A successful answer sets both the choice and the read
  // mark in one step, and the buttons give way to the outcome line; a refused one changes neither,
  // so they stay.
  const offersAnswer = item.kind === 'buddy_request' && unread && answered === undefined;
  // Accept and Reject sit beside the pressable that opens the row, not inside it, so that
  // answering does not also open the notification's path.
  return (
    <View testID={`notification-${index}`} style={[styles.row, unread ? styles.unread : null]}>
      <Pressable testID={`notification-${index}-open`} role="button" onPress={() => void controller.tap(item)} style={styles.main}>
        <View style={styles.avatar}>
          <NetworkImage
            url={item.actor?.image ?? defaultAvatarUrl()}
            alt=""
            placeholderPath={Assets.placeholder}
            width={AVATAR}
            height={AVATAR}
            rounded={AVATAR / 2}
          />
        </View>
        <View style={styles.texts}>
          <Text testID={`notification-${index}-text`} style={[styles.text, unread ? styles.textUnread : null]}>
            {text}
          </Text>
          <Text testID={`notification-${index}-time`} style={styles.time}>
            {when}
          </Text>
        </View>
        {/* The dot says "unread" to the eye, and its name to a screen reader, after the row's text. */}
        {unread ? <View testID={`notification-${index}-unread`} role="img" aria-label="Unread" style={styles.dot} /> : null}
      </Pressable>
      {offersAnswer ? (
        <View style={styles.answers}>
          <Pressable
            testID={`notification-${index}-accept`}
            role="button"
            onPress={() => void controller.answer(item, 'accept')}
            style={[styles.answer, styles.accept]}
          >
            <Text style={styles.acceptText}>Accept</Text>
          </Pressable>
          <Pressable
            testID={`notification-${index}-reject`}
            role="button"
            onPress={() => void controller.answer(item, 'reject')}
            style={[styles.answer, styles.reject]}
          >
            <Text style={styles.rejectText}>Reject</Text>
          </Pressable>
        </View>
      ) : null}
      {answered === undefined ? null : (
        <Text testID={`notification-${index}-answered`} style={styles.answeredText}>
          {answered === 'accept' ? 'Accepted: you are buddies now' : 'Rejected'}
        </Text>
      )}
    </View>
  );
});

/** The rider's notifications, newest first, a page at a time; unread ones marked. */
export const NotificationsView = observer(function NotificationsView(_props: ScreenProps<'NotificationsView'>) {
  // The top inset pads the whole screen, while the bottom one pads the list's content, so rows
  // scroll to the edge yet the last can rise clear of it: an inset of 34 leaves 34 + 16 = 50 below
  // it.
  const insets = useSafeAreaInsets();
  const controller = useController(NotificationsController);
  const { list } = controller;
  // Either source is enough, since the two can differ: with a count of 5 and no rows loaded yet
  // there is something to mark, and so there is with an unread row loaded while the count still
  // says 0.
  const anyUnread = controller.unreadCount > 0 || list.rows.some((item) => item.isRead !== true);
  // Loading is reported only while nothing has been received, so refreshing a list already shown
  // does not count as a first load. Rows are keyed by id, falling back to their position when it
  // is missing.
  return (
    <View testID="screen-NotificationsView" style={[styles.screen, { paddingTop: insets.top }]}>
      <TopBar title="Notifications" />
      <View style={styles.actions}>
        <Pressable
          testID="notifications-mark-all"
          role="button"
          aria-disabled={!anyUnread}
          disabled={!anyUnread}
          onPress={() => void controller.markAllRead()}
          hitSlop={8}
        >
          <Text style={[styles.markAll, anyUnread ? null : styles.markAllOff]}>Mark all read</Text>
        </Pressable>
      </View>
      <ListState
        load={list.load}
        what="your notifications"
        testID="notifications"
        onRetry={() => list.reload()}
        loading={!list.received && list.load.running}
        isEmpty={list.rows.length === 0}
        empty="No notifications yet"
      >
        <FlatList
          testID="notifications-list"
          style={styles.list}
          contentContainerStyle={[styles.listContent, { paddingBottom: insets.bottom + 16 }]}
          data={list.rows}
          keyExtractor={(item, index) => String(item.id ?? `row-${index}`)}
          renderItem={({ item, index }) => <Row item={item} index={index} controller={controller} />}
          {...pagingProps(list)}
          ListFooterComponent={<PageFooter load={list.moreLoad} onRetry={() => list.loadMore()} testID="notifications" />}
          ItemSeparatorComponent={() => <View style={styles.gap} />}
        />
      </ListState>
    </View>
  );
});

/**
 * Each row has a 4-point left border, transparent once read, so that marking it read changes the
 * colour without shifting the text. The unread style comes after the row style in the array, which
 * lets its background and border colour win.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorConstants.backgroundColor },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 16, paddingBottom: 8 },
  markAll: { color: ColorConstants.secondaryTextColor, fontFamily: fontFamily('bold'), fontSize: 14 },
  markAllOff: { color: ColorConstants.mutedGrey },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 14 },
  gap: { height: 8 },
  row: {
    backgroundColor: ColorConstants.whiteColor,
    borderRadius: 12,
    padding: 12,
    gap: 10,
    borderLeftWidth: 4,
    borderLeftColor: 'transparent',
  },
  unread: { borderLeftColor: ColorConstants.secondaryColor, backgroundColor: '#EEF5F9' },
  main: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, overflow: 'hidden', backgroundColor: ColorConstants.backgroundColor },
  texts: { flex: 1, gap: 4 },
  text: { color: ColorConstants.primaryBlackColor, fontFamily: fontFamily('regular'), fontSize: 14, lineHeight: 19 },
  textUnread: { fontFamily: fontFamily('bold') },
  time: { color: ColorConstants.mutedGrey, fontFamily: fontFamily('regular'), fontSize: 12 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: ColorConstants.secondaryColor },
  answers: { flexDirection: 'row', gap: 10, paddingLeft: AVATAR + 12 },
  answer: { flex: 1, minHeight: 40, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  accept: { backgroundColor: ColorConstants.secondaryTextColor },
  reject: { borderWidth: 1, borderColor: ColorConstants.primaryColor },
  acceptText: { color: ColorConstants.whiteColor, fontFamily: fontFamily('bold') },
  rejectText: { color: ColorConstants.primaryBlackColor, fontFamily: fontFamily('bold') },
  answeredText: { paddingLeft: AVATAR + 12, color: ColorConstants.mutedGrey, fontFamily: fontFamily('medium'), fontSize: 13 },
});

import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { fontFamily } from '../../platform/fonts';
import { Navigation } from '../../platform/navigation';
import { NetworkImage } from '../../platform/network_image';
import { useScaler } from '../../platform/screen';
import type { ScheduledSessions } from '../../model/session_model';
import type { PublicSession } from '../../model/spot_detail_model';
import { Assets } from '../constants/assets_constants';
import { ColorConstants } from '../constants/color_constants';
import { defaultAvatarUrl } from '../constants/urls';
import { AddToCalendarIcon } from './add_to_calendar_button';
import { sessionDayText, sessionTimesText } from '../utils/spot_time';

export interface SessionCardProps {
  session: PublicSession;
  onAccept?: () => void;
  onReject?: () => void;
  onAction: () => void;
  onTap: () => void;
  /** The spot's IANA time zone: the times say which clock they are in when it is not the device's. */
  timeZone?: string;
  /** Puts the session into the rider's calendar; the card shows no calendar icon without it. */
  onAddToCalendar?: () => void;
  testID?: string;
}

/** What the right of a rider's session card offers, from the rider's relation to the signed-in rider. */
export type SessionCardAction = 'none' | 'answer' | 'pending' | 'add' | 'open';

/**
 * The order of the tests matters, as the first match wins. The flags are compared with true or
 * false exactly, so a missing flag is not taken for either.
 */
export function sessionCardAction(session: PublicSession): SessionCardAction {
  const rider = session.user;
  // Only an explicit false lets an action through: a session with no rider, or one whose
  // isUserSession is missing, offers nothing.
  if (!rider || rider.isUserSession !== false) return 'none';
  // Tested before friendship, so a rider who is not yet a friend but has sent a request gets the
  // accept and reject buttons and not "add".
  if (rider.requestReceived === true) return 'answer';
  // A missing isRequested counts as not requested and gives "add". A missing isFriend skips this
  // line and ends as "open".
  if (rider.isFriend === false) return rider.isRequested === true ? 'pending' : 'add';
  return 'open';
}

/**
 * "none" and "answer" have no entry because the card handles them before looking here. A new
 * action needs an icon and a label in both maps, or a branch of its own.
 */
const ACTION_ICONS = { pending: 'hourglass-outline', add: 'person-add-outline', open: 'chevron-forward' } as const;
/** What a screen reader says for each icon-only action. */
const ACTION_LABELS = { pending: 'Cancel friend request', add: 'Send friend request', open: 'Friend' } as const;

/** One rider's public session at a spot: picture, times, name, date and the action that fits. */
export function SessionCard({
  session,
  onAccept,
  onReject,
  onAction,
  onTap,
  timeZone,
  onAddToCalendar,
  testID = 'session-card',
}: SessionCardProps) {
  const s = useScaler();
  const rider = session.user;
  const action = sessionCardAction(session);
  const avatar = s.w(48);
  return (
    // The picture, the card's own button and the actions lie side by side: a button within a
    // button is out of a screen reader's reach.
    <View style={styles.card}>
      <Pressable
        testID={`${testID}-picture`}
        accessibilityRole="button"
        aria-label={`Picture of ${rider?.username ?? 'the rider'}`}
        onPress={() => void Navigation.push('ImagePreview', { path: rider?.image ?? '', isNetwork: true })}
        style={[styles.avatar, { width: avatar, height: avatar, borderRadius: avatar / 2 }]}
      >
        <NetworkImage
          url={rider?.image ?? defaultAvatarUrl()}
          alt=""
          placeholderPath={Assets.placeholder}
          width={avatar}
          height={avatar}
          rounded={avatar / 2}
        />
      </Pressable>
      <Pressable testID={testID} accessibilityRole="button" onPress={onTap} style={styles.text}>
        <Text testID={`${testID}-times`} style={[styles.times, { fontSize: s.sp(14) }]}>
          {sessionTimesText(session, timeZone)}
        </Text>
        <Text testID={`${testID}-name`} style={[styles.name, { fontSize: s.sp(13) }]}>
          {rider?.username ?? ''}
        </Text>
        <Text testID={`${testID}-date`} style={[styles.date, { fontSize: s.sp(12) }]}>
          {sessionDayText(session.date)}
        </Text>
      </Pressable>
      {action === 'answer' ? (
        <View style={styles.actions}>
          <Pressable testID={`${testID}-reject`} role="button" aria-label="Reject friend request" onPress={onReject} hitSlop={6}>
            <Ionicons name="close-circle" size={28} color={ColorConstants.errorRed} />
          </Pressable>
          <Pressable testID={`${testID}-accept`} role="button" aria-label="Accept friend request" onPress={onAccept} hitSlop={6}>
            <Ionicons name="checkbox" size={28} color={ColorConstants.successGreen} />
          </Pressable>
        </View>
      ) : action !== 'none' ? (
        <Pressable
          testID={`${testID}-${action}`}
          role="button"
          aria-label={ACTION_LABELS[action]}
          onPress={onAction}
          hitSlop={6}
          style={styles.actions}
        >
          <Ionicons name={ACTION_ICONS[action]} size={24} color={ColorConstants.mutedGrey} />
        </Pressable>
      ) : null}
      {onAddToCalendar === undefined ? null : <AddToCalendarIcon onPress={onAddToCalendar} testID={`${testID}-calendar`} />}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: ColorConstants.whiteColor, borderRadius: 12, padding: 10 },
  avatar: { backgroundColor: '#E0E0E0', overflow: 'hidden' },
  clock: { backgroundColor: ColorConstants.primaryColor, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, marginLeft: 12, gap: 2 },
  itemButton: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  times: { fontFamily: fontFamily('bold'), color: ColorConstants.primaryBlackColor },
  name: { fontFamily: fontFamily('medium'), color: ColorConstants.primaryBlackColor },
  date: { fontFamily: fontFamily('regular'), color: ColorConstants.mutedGrey },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8, marginLeft: 8 },
});

export interface SessionItemCardProps {
  session: ScheduledSessions;
  onTap: () => void;
  /** Puts the session into the rider's calendar; the card shows no calendar icon without it. */
  onAddToCalendar?: () => void;
  testID?: string;
}

/** One of the rider's own sessions: a clock, the times (in the spot's clock), the spot and the day. */
export function SessionItemCard({ session, onTap, onAddToCalendar, testID = 'session-item' }: SessionItemCardProps) {
  const s = useScaler();
  const circle = s.w(40);
  const times = sessionTimesText(session, session.spot?.timeZone);
  const spotName = session.spot?.name ?? '';
  const day = sessionDayText(session.date);
  return (
    // The card's button is named by the text it shows; the calendar's icon lies beside it.
    <View style={styles.card}>
      <Pressable testID={testID} role="button" onPress={onTap} style={styles.itemButton}>
        <View style={[styles.clock, { width: circle, height: circle, borderRadius: circle / 2 }]}>
          <Ionicons aria-hidden name="time-outline" size={s.sp(20)} color={ColorConstants.whiteColor} />
        </View>
        <View style={styles.text}>
          <Text testID={`${testID}-times`} style={[styles.times, { fontSize: s.sp(14) }]}>
            {times}
          </Text>
          <Text testID={`${testID}-spot`} style={[styles.name, { fontSize: s.sp(13) }]}>
            {spotName}
          </Text>
          <Text testID={`${testID}-date`} style={[styles.date, { fontSize: s.sp(12) }]}>
            {day}
          </Text>
        </View>
      </Pressable>
      {onAddToCalendar === undefined ? null : <AddToCalendarIcon onPress={onAddToCalendar} testID={`${testID}-calendar`} />}
    </View>
  );
}

/*
 * Draws the cards for buddies, friend requests, blocked riders, search results and a rider's
 * sessions. Five of the cards only choose the picture, the lines of text and the right-hand
 * controls, then hand them to one shared frame; the session card builds its own layout. The cards
 * keep no state: data comes in as props and taps go out through callbacks, so a card changes only
 * when its caller passes new data. For search results a separate function first turns the rider's
 * relation into an action, and that action picks the icon, its label and its test id.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { fontFamily } from '../../platform/fonts';
import { NetworkImage } from '../../platform/network_image';
import { useScaler } from '../../platform/screen';
import type { Buddy, Friend, FriendData, Requests, SentRequests, Sessions } from '../../model/buddy_model';
import { Assets } from '../constants/assets_constants';
import { ColorConstants } from '../constants/color_constants';
import { defaultAvatarUrl } from '../constants/urls';
import { sessionDayText, sessionTimesText } from '../utils/spot_time';

/**
 * A missing part becomes an empty string while the joining space stays: "Ann" without a last name
 * gives "Ann " with a trailing space, and an undefined rider gives a single space. The result is
 * therefore never empty and can't be tested for emptiness to detect a missing name.
 */
const fullName = (rider: { firstName?: string; lastName?: string } | undefined) => `${rider?.firstName ?? ''} ${rider?.lastName ?? ''}`;

interface CardFrameProps {
  /**
   * Only undefined (or null) falls back to the default avatar; an empty string would be passed on
   * as the address.
   */
  image: string | undefined;
  first: string;
  second: string;
  /**
   * Left out, the line isn't rendered at all; an empty string would still take up a line.
   */
  third?: string;
  onTap: () => void;
  /**
   * Rendered beside the pressable body, not inside it, so pressing a control here doesn't also run
   * onTap.
   */
  right?: ReactNode;
  /**
   * Also the prefix for the ids of the text lines, such as "buddy-card-first", so cards shown
   * together need different values to be told apart.
   */
  testID: string;
}

/** The look every buddy card shares: the round picture, two or three lines, and what stands at the right. */
function BuddyCardFrame({ image, first, second, third, onTap, right, testID }: CardFrameProps) {
  const s = useScaler();
  // One scaled number serves as width and height, and half of it as the corner radius; scaling the
  // two sides separately could turn the circle into an oval.
  const avatar = s.w(45);
  return (
    <View style={styles.card}>
      <Pressable testID={testID} role="button" onPress={onTap} style={styles.body}>
        <NetworkImage
          url={image ?? defaultAvatarUrl()}
          alt=""
          placeholderPath={Assets.placeholder}
          width={avatar}
          height={avatar}
          rounded={avatar / 2}
        />
        <View style={styles.text}>
          <Text testID={`${testID}-first`} style={[styles.first, { fontSize: s.sp(15) }]}>
            {first}
          </Text>
          <Text testID={`${testID}-second`} style={[styles.second, { fontSize: s.sp(13) }]}>
            {second}
          </Text>
          {third !== undefined ? (
            <Text testID={`${testID}-third`} style={[styles.second, { fontSize: s.sp(12) }]}>
              {third}
            </Text>
          ) : null}
        </View>
      </Pressable>
      {right}
    </View>
  );
}

/**
 * The glyph carries no readable text, so the label is what a screen reader announces. hitSlop
 * extends the touch area 6 points beyond the drawn box on each side.
 */
function IconButton({
  name,
  color,
  label,
  onPress,
  testID,
  size = 28,
}: {
  /**
   * Limited to the glyph names of Ionicons, so a misspelt icon fails type checking instead of
   * showing up blank.
   */
  name: keyof typeof Ionicons.glyphMap;
  color: string;
  label: string;
  onPress: () => void;
  testID: string;
  size?: number;
}) {
  return (
    <Pressable testID={testID} role="button" aria-label={label} onPress={onPress} hitSlop={6} style={styles.icon}>
      <Ionicons name={name} size={size} color={color} />
    </Pressable>
  );
}

/**
 * The pair shared by received requests and by search results whose rider has already asked. Both
 * ids derive from the card's own, for example "request-card-accept" and "request-card-reject".
 */
function AnswerIcons({ onAccept, onReject, testID }: { onAccept: () => void; onReject: () => void; testID: string }) {
  return (
    <View style={styles.actions}>
      <IconButton
        testID={`${testID}-reject`}
        name="close-circle"
        color={ColorConstants.errorRed}
        label="Reject friend request"
        onPress={onReject}
      />
      <IconButton
        testID={`${testID}-accept`}
        name="checkbox"
        color={ColorConstants.successGreen}
        label="Accept friend request"
        onPress={onAccept}
      />
    </View>
  );
}

/** A buddy: name, country, level, and a chevron. */
export function BuddyCard({ buddy, onTap, testID = 'buddy-card' }: { buddy: Buddy; onTap: () => void; testID?: string }) {
  // Without a pumpfoilLevel the card has two lines. The chevron is a plain view outside the
  // pressable body, so it only decorates and has no press handler.
  return (
    <BuddyCardFrame
      testID={testID}
      image={buddy.friend?.image}
      first={fullName(buddy.friend)}
      second={buddy.friend?.country ?? ''}
      third={buddy.pumpfoilLevel}
      onTap={onTap}
      right={
        <View style={styles.icon}>
          <Ionicons name="chevron-forward" size={22} color={ColorConstants.mutedGrey} />
        </View>
      }
    />
  );
}

/** A request received: the asking rider, and the two answers. */
export function BuddyRequestCard({
  request,
  onAccept,
  onReject,
  onTap,
  testID = 'request-card',
}: {
  /**
   * The picture and text come from the sender, the other side of the request; a missing sender
   * leaves both lines empty and shows the default avatar.
   */
  request: Requests;
  onAccept: () => void;
  onReject: () => void;
  onTap: () => void;
  testID?: string;
}) {
  return (
    <BuddyCardFrame
      testID={testID}
      image={request.sender?.image}
      first={request.sender?.username ?? ''}
      second={request.sender?.country ?? ''}
      onTap={onTap}
      right={<AnswerIcons testID={testID} onAccept={onAccept} onReject={onReject} />}
    />
  );
}

/** A request sent and still open: the asked rider. */
export function BuddySentRequestCard({
  sentRequest,
  onTap,
  testID = 'sent-request-card',
}: {
  /**
   * Here the other side is the receiver, so the fields mirror those of the received request.
   */
  sentRequest: SentRequests;
  onTap: () => void;
  testID?: string;
}) {
  // No right-hand content is passed, so an open request can't be withdrawn from this card, only
  // tapped.
  return (
    <BuddyCardFrame
      testID={testID}
      image={sentRequest.receiver?.image}
      first={sentRequest.receiver?.username ?? ''}
      second={sentRequest.receiver?.country ?? ''}
      onTap={onTap}
    />
  );
}

/** A blocked rider, with the unblock icon. */
export function BuddyBlockCard({
  user,
  onUnblock,
  onTap,
  testID = 'blocked-card',
}: {
  /**
   * The rider is required here, unlike the optional friend, sender and receiver of the other
   * cards, so only its fields need fallbacks.
   */
  user: Friend;
  onUnblock: () => void;
  onTap: () => void;
  testID?: string;
}) {
  return (
    <BuddyCardFrame
      testID={testID}
      image={user.image}
      first={fullName(user)}
      second={user.country ?? ''}
      onTap={onTap}
      right={
        <IconButton
          testID={`${testID}-unblock`}
          name="remove-circle-outline"
          color={ColorConstants.errorRed}
          size={22}
          label="Unblock"
          onPress={onUnblock}
        />
      }
    />
  );
}

/** What a search result offers at its right, from the rider's relation to the signed-in rider. */
export type SearchCardAction = 'answer' | 'open' | 'pending' | 'add';

/**
 * The order of the checks decides. A received request wins over everything, even when the user is
 * missing. Next, a missing user or any isFriend other than 0, including undefined, gives "open".
 * Only isFriend 0 reaches the last line: with isRequested true it gives "pending", otherwise
 * "add". So isFriend 1 with isRequested true is still "open".
 */
export function searchCardAction(result: FriendData): SearchCardAction {
  if (result.requestReceived === true) return 'answer';
  if (!result.user || result.user.isFriend !== 0) return 'open';
  return result.isRequested === true ? 'pending' : 'add';
}

/**
 * There is no entry for "answer", which shows two icons instead of one. "as const" keeps the names
 * as literals, which the icon button's name type needs.
 */
const SEARCH_ICONS = {
  open: { name: 'arrow-forward', label: 'Buddy' },
  pending: { name: 'hourglass-outline', label: 'Cancel friend request' },
  add: { name: 'person-add-outline', label: 'Send friend request' },
} as const;

/** One search result: username, country, a buddy's level, and the action that fits. */
export function BuddySearchCard({
  result,
  onAccept,
  onReject,
  onAction,
  onTap,
  testID = 'search-card',
}: {
  result: FriendData;
  onAccept: () => void;
  onReject: () => void;
  /**
   * Called for "open", "pending" and "add" alike and without an argument; the caller can run
   * searchCardAction on the same result to know which one was pressed.
   */
  onAction: () => void;
  onTap: () => void;
  testID?: string;
}) {
  const user = result.user;
  const action = searchCardAction(result);
  // Stricter than the "open" test: only exactly 1 shows the level, so a result with isFriend
  // undefined opens but has no third line.
  const level = user?.isFriend === 1 ? user.pumpfoilLevel : undefined;
  // Ruling out "answer" first narrows the type to the keys of SEARCH_ICONS; undefined then means
  // the accept and reject pair is drawn.
  const icon = action === 'answer' ? undefined : SEARCH_ICONS[action];
  return (
    <BuddyCardFrame
      testID={testID}
      image={user?.image}
      first={user?.username ?? ''}
      second={user?.country ?? ''}
      third={level}
      onTap={onTap}
      right={
        icon === undefined ? (
          <AnswerIcons testID={testID} onAccept={onAccept} onReject={onReject} />
        ) : (
          <IconButton
            testID={`${testID}-${action}`}
            name={icon.name}
            color={ColorConstants.mutedGrey}
            size={24}
            label={icon.label}
            onPress={onAction}
          />
        )
      }
    />
  );
}

/** One session of the rider whose profile is open, with its "Join" (or "Leave") tab. */
export function SessionBuddyItemCard({
  session,
  onJoin,
  onTap,
  testID = 'buddy-session',
}: {
  session: Sessions;
  /**
   * Runs for both "Join" and "Leave"; the card doesn't say which, so the caller has to look at
   * session.isJoined.
   */
  onJoin: () => void;
  onTap: () => void;
  testID?: string;
}) {
  const s = useScaler();
  const circle = s.w(40);
  // Anything but true, including a missing flag, shows "Join".
  const joined = session.isJoined === true;
  // The spot's time zone goes along with the session; without a spot it is undefined. The same
  // text serves the visible line and the spoken label, so the two can't drift apart.
  const times = sessionTimesText(session, session.spot?.timeZone);
  const day = sessionDayText(session.date);
  return (
    <View style={styles.sessionCard}>
      <Pressable
        testID={testID}
        role="button"
        aria-label={`${times}, ${session.spot?.name ?? ''}, ${day}`}
        onPress={onTap}
        style={styles.body}
      >
        <View style={[styles.clock, { width: circle, height: circle, borderRadius: circle / 2 }]}>
          <Ionicons name="time-outline" size={s.sp(20)} color={ColorConstants.whiteColor} />
        </View>
        <View style={styles.text}>
          <Text testID={`${testID}-times`} style={[styles.first, { fontSize: s.sp(14) }]}>
            {times}
          </Text>
          <Text testID={`${testID}-spot`} style={[styles.second, { fontSize: s.sp(13) }]}>
            {session.spot?.name ?? ''}
          </Text>
          <Text testID={`${testID}-date`} style={[styles.second, { fontSize: s.sp(12) }]}>
            {day}
          </Text>
        </View>
      </Pressable>
      <Pressable
        testID={`${testID}-join`}
        role="button"
        onPress={onJoin}
        style={[styles.joinTab, { backgroundColor: joined ? ColorConstants.errorRed : ColorConstants.primaryColor }]}
      >
        <Text style={[styles.joinText, { fontSize: s.sp(12) }]}>{joined ? 'Leave' : 'Join'}</Text>
      </Pressable>
    </View>
  );
}

/**
 * In the session card, overflow "hidden" clips the coloured tab to the rounded corner, and
 * alignSelf "flex-start" keeps the tab at the top instead of stretching it to the card's height.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: ColorConstants.whiteColor, borderRadius: 12, paddingRight: 8 },
  body: { flex: 1, flexDirection: 'row', alignItems: 'center', padding: 10 },
  text: { flex: 1, marginLeft: 12, gap: 2 },
  first: { color: '#000000', fontFamily: fontFamily('bold') },
  second: { color: ColorConstants.mutedGrey, fontFamily: fontFamily('regular') },
  icon: { padding: 4 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  sessionCard: { flexDirection: 'row', backgroundColor: ColorConstants.whiteColor, borderRadius: 12, overflow: 'hidden' },
  clock: { backgroundColor: ColorConstants.primaryColor, alignItems: 'center', justifyContent: 'center' },
  joinTab: { alignSelf: 'flex-start', paddingHorizontal: 14, paddingVertical: 6, borderBottomLeftRadius: 10 },
  joinText: { color: ColorConstants.whiteColor, fontFamily: fontFamily('bold') },
});

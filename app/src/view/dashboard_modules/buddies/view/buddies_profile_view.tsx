/*
 * Draws one rider's profile from the controller's `buddyDetail` and turns taps into calls on the
 * buddies or sessions controller. The view picks between skeleton, failure notice and content; the
 * content drops blocks with nothing in them and hands the same detail down to the picture, the
 * relation buttons and the session lists. Opening the view makes no fetch call of its own:
 * `fetchBuddyDetails` is called here only on retry and after a session form closes, so the rider
 * has to be selected beforehand. Actions that change something for good ask in a dialog first,
 * while sending or cancelling a request runs at once.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Assets } from '../../../../core/constants/assets_constants';
import { ColorConstants } from '../../../../core/constants/color_constants';
import { defaultAvatarUrl } from '../../../../core/constants/urls';
import { SessionBuddyItemCard } from '../../../../core/widgets/buddy_cards';
import { ButtonWithIcon } from '../../../../core/widgets/button_with_icon';
import { CustomAlertDialog, type CustomAlertDialogProps } from '../../../../core/widgets/custom_dialog';
import { showDialog } from '../../../../core/widgets/overlay_host';
import { ShimmerProfileListSkeleton } from '../../../../core/widgets/shimmer_effect';
import { TextRowTwoWidgets, TextRowWidgets } from '../../../../core/widgets/text_rows';
import { TopBar } from '../../../../core/widgets/top_bar';
import { Widgets } from '../../../../core/widgets/widgets';
import { fontFamily } from '../../../../platform/fonts';
import { Navigation } from '../../../../platform/navigation';
import { NetworkImage } from '../../../../platform/network_image';
import { Registry } from '../../../../platform/registry';
import type { ScreenProps } from '../../../../platform/routes';
import { useScaler } from '../../../../platform/screen';
import { useController } from '../../../../platform/use_controller';
import { SessionController } from '../../sessions/controller/session_controller';
import { BuddiesController } from '../controller/buddies_controller';
import type { BuddyDetail, Sessions } from '../../../../model/buddy_model';
import { confirmUnblock } from './blocked_buddies_view';
import { riderId } from './buddy_screen';
import { motionDuration } from '../../../../platform/motion';

/**
 * The union of Ionicons glyph names, so a misspelt icon name fails type checking instead of
 * drawing a missing glyph.
 */
type IconName = keyof typeof Ionicons.glyphMap;
/**
 * Returns a render function instead of an element, so the button that receives it supplies the
 * colour and size.
 */
const icon = (name: IconName) => (color: string, size: number) => <Ionicons name={name} size={size} color={color} />;

/** Asks a question; each answer closes the dialog first. */
function ask(settings: Omit<CustomAlertDialogProps, 'onYes' | 'onNo'> & { onYes: () => void; onNo?: () => void }): void {
  // The settings are spread first and the two handlers come after, so the wrappers below replace
  // the caller's `onYes` and `onNo`, which then run only through them.
  void showDialog(
    () => (
      <CustomAlertDialog
        {...settings}
        onYes={() => {
          // Closing comes first so that `back` removes the dialog and not a screen that the answer
          // itself may open.
          Navigation.back();
          settings.onYes();
        }}
        onNo={() => {
          // Without an `onNo` the answer only closes the dialog. The friend request passes one,
          // because there "No" is a real action: it rejects.
          Navigation.back();
          settings.onNo?.();
        }}
      />
    ),
    settings.title,
  );
}

function Block({ children, testID }: { children: React.ReactNode; testID: string }) {
  return (
    <View testID={testID} style={[Widgets.blockDecoration, styles.block]}>
      {children}
    </View>
  );
}

/** The block button at the left, and at the right the friend action the relation calls for. */
function RelationButtons({ controller, detail }: { controller: BuddiesController; detail: BuddyDetail }) {
  // May be undefined. The handlers that need it then do nothing, while their buttons still show;
  // blocking and removing a friend pass no id, so they rely on the rider the controller holds.
  const id = riderId(detail.user);
  // Compared with `true` so that a missing flag counts as not blocked; the relation flags below
  // are read the same way.
  const blocked = detail.isBlocked === true;
  // Wraps an action and returns the tap handler for it. While the rider is blocked, a tap shows
  // the notice and the action is not run. Sending and cancelling a request are wrapped in it.
  const unblockFirst = (run: () => void) => () => {
    if (blocked) {
      Widgets.showSnackBar('Alert', 'Unblock User first');
      return;
    }
    run();
  };
  // One slot with two states: a blocked rider gets "Unblock User", which uses the dialog shared
  // with the blocked list, and any other rider gets "Block User".
  const left = blocked ? (
    <ButtonWithIcon
      testID="profile-unblock"
      label="Unblock User"
      icon={icon('remove-circle-outline')}
      color={ColorConstants.errorRed}
      size={14}
      onTap={() => confirmUnblock(() => id !== undefined && void controller.requestToUnBlock(id))}
    />
  ) : (
    <ButtonWithIcon
      testID="profile-block"
      label="Block User"
      icon={icon('remove-circle-outline')}
      color={ColorConstants.errorRed}
      size={14}
      onTap={() =>
        ask({
          title: 'Block User',
          message: 'Do you want to block',
          yesText: 'Yes',
          noText: 'No',
          onYes: () => void controller.requestToBlock(),
        })
      }
    />
  );
  let right: React.ReactNode;
  // The first flag that is true decides the button, so the order matters. A detail with both
  // `requestReceived` and `isFriend` true shows "Request Respond", not "Delete Friend"; one with
  // only `isRequested` true shows "Cancel Request".
  if (detail.requestReceived === true) {
    right = (
      <ButtonWithIcon
        testID="profile-respond"
        label="Request Respond"
        icon={icon('person')}
        color={ColorConstants.whiteColor}
        backgroundColor={ColorConstants.successGreen}
        size={14}
        onTap={() =>
          ask({
            title: 'Friend Request',
            message: 'Do you want to respond to request',
            yesText: 'Accept',
            noText: 'Reject',
            // Both answers go to the same controller method and differ only in the word passed, so
            // the dialog's "Reject" sends a response too.
            onYes: () => id !== undefined && void controller.respondToRequest('accept', id),
            onNo: () => id !== undefined && void controller.respondToRequest('reject', id),
          })
        }
      />
    );
  } else if (detail.isFriend === true) {
    right = (
      <ButtonWithIcon
        testID="profile-remove-friend"
        label="Delete Friend"
        icon={icon('trash-outline')}
        color={ColorConstants.onSecondaryColor}
        backgroundColor={ColorConstants.secondaryColor}
        size={14}
        onTap={() =>
          ask({
            title: 'Remove Friend',
            message: 'Do you want to remove this friend?',
            yesText: 'Yes',
            noText: 'No',
            onYes: () => void controller.removeFriend(),
          })
        }
      />
    );
  } else if (detail.isRequested === true) {
    // Runs without a question, unlike removing a friend, but is held back by `unblockFirst` while
    // the rider is blocked.
    right = (
      <ButtonWithIcon
        testID="profile-cancel-request"
        label="Cancel Request"
        icon={icon('close-circle-outline')}
        color={ColorConstants.onSecondaryColor}
        backgroundColor={ColorConstants.secondaryColor}
        size={14}
        onTap={unblockFirst(() => id !== undefined && void controller.cancelBuddyRequest(id))}
      />
    );
  } else {
    // The fallback, reached also when the relation flags are missing altogether: such a rider is
    // treated as a stranger who can be sent a request.
    right = (
      <ButtonWithIcon
        testID="profile-send-request"
        label="Friend Request"
        icon={icon('person-add-outline')}
        color={ColorConstants.onSecondaryColor}
        backgroundColor={ColorConstants.secondaryColor}
        size={14}
        onTap={unblockFirst(() => id !== undefined && void controller.sendBuddyRequest(id))}
      />
    );
  }
  // Both halves have `flex: 1`, so the two buttons share the row equally whatever their labels.
  return (
    <View style={styles.buttons}>
      <View style={styles.button}>{left}</View>
      <View style={styles.button}>{right}</View>
    </View>
  );
}

function PersonalBlock({ controller, detail }: { controller: BuddiesController; detail: BuddyDetail }) {
  const s = useScaler();
  const user = detail.user;
  // One value feeds both the thumbnail and the full preview, so a rider without a picture shows
  // the default avatar in both.
  const picture = user?.image ?? defaultAvatarUrl();
  // Scaled to the screen and used for width and height alike; half of it is the corner radius,
  // which makes the picture a circle. A size of 130 gives a radius of 65.
  const size = s.w(130);
  // A missing username or country keeps its row with blank text, whereas an undefined gender drops
  // the row.
  return (
    <Block testID="profile-personal">
      <Pressable
        testID="profile-picture"
        role="button"
        aria-label={`Picture of ${user?.username ?? 'the rider'}`}
        onPress={() => void Navigation.push('ImagePreview', { path: picture, isNetwork: true })}
        style={[styles.picture, { width: size, height: size, borderRadius: size / 2 }]}
      >
        <NetworkImage url={picture} alt="" placeholderPath={Assets.placeholder} width={size} height={size} rounded={size / 2} />
      </Pressable>
      <RelationButtons controller={controller} detail={detail} />
      <TextRowWidgets testID="profile-username" label="Username" value={user?.username ?? ''} />
      {user?.gender !== undefined ? <TextRowWidgets testID="profile-gender" label="Gender" value={user.gender} /> : null}
      <TextRowWidgets testID="profile-country" label="Country" value={user?.country ?? ''} />
    </Block>
  );
}

function SessionsBlock({
  title,
  sessions,
  testID,
  join,
}: {
  title: string;
  sessions: Sessions[];
  testID: string;
  /**
   * Receives the whole session, because the callback needs `isJoined` to choose between joining
   * and leaving.
   */
  join: (session: Sessions) => void;
}) {
  // An empty list draws nothing, not even its title, so "Today" doesn't stand above a gap when
  // sessions exist only under "Upcoming".
  if (sessions.length === 0) return null;
  // The index in each card's key keeps keys unique when an id is missing or repeated: two sessions
  // with id 12 at the top become `12-0` and `12-1`.
  return (
    <View testID={testID} style={styles.sessionList}>
      <Text role="heading" style={styles.subTitle}>
        {title}
      </Text>
      {sessions.map((session, index) => (
        <SessionBuddyItemCard
          key={`${session.id ?? 'session'}-${index}`}
          testID={`${testID}-${index}`}
          session={session}
          onJoin={() => join(session)}
          onTap={() => {}}
        />
      ))}
    </View>
  );
}

/** Whether any of a block's values holds something: a rider who filled in nothing gets no block of blank rows. */
function anyFilled(values: readonly (string | null | undefined)[]): boolean {
  // Text made only of spaces counts as empty, as do null and undefined. One filled value is
  // enough: `['', null, ' Axis ']` gives true, `['', '  ']` gives false.
  return values.some((value) => typeof value === 'string' && value.trim() !== '');
}

function ProfileBlocks({ controller }: { controller: BuddiesController }) {
  const detail = controller.buddyDetail;
  const shownEquipment = detail.user?.equipmentsAndSkills;
  // Holds the equipment only if at least one listed field is filled, otherwise undefined, which
  // hides the block. The fields here must match the rows drawn below: a row added there but not
  // here would stay hidden for a rider who filled in nothing else.
  const equipment =
    shownEquipment &&
    anyFilled([
      shownEquipment.pumpfoilLevel,
      shownEquipment.foilBrand,
      shownEquipment.frontwingModel,
      shownEquipment.backwingModel,
      shownEquipment.boardBrand,
      shownEquipment.boardModel,
      shownEquipment.fuselageModel,
      shownEquipment.mastLength,
    ])
      ? shownEquipment
      : undefined;
  // The same test for the interests, with the same need to keep fields and rows in step. A rider
  // with only `wakefoiling` filled gets the block with all five rows.
  const shownInterests = detail.user?.interests;
  const interests =
    shownInterests &&
    anyFilled([
      shownInterests.wingfoiling,
      shownInterests.kitefoiling,
      shownInterests.proneSurffoiling,
      shownInterests.wakefoiling,
      shownInterests.eFoiling,
    ])
      ? shownInterests
      : undefined;
  // "Join" opens a new session like this one; "Leave" opens the rider's own session there, where "Delete" leaves.
  // Once the form closes the profile is fetched again, so the tab says what the rider now does.
  const join = (session: Sessions) => {
    // Looked up when the card is tapped, not on render, so showing a profile doesn't need the
    // session controller.
    const sessions = Registry.find(SessionController);
    // Runs later, when the profile may already be gone; the `isActive` check then skips the fetch.
    const refresh = () => void (controller.isActive && controller.fetchBuddyDetails());
    // Only a value of exactly `true` takes the leave path; a missing flag opens the form for a new
    // session.
    if (session.isJoined === true) void sessions.leaveBuddySession(session, refresh);
    else sessions.fromBuddyDetailToScheduleView(session, refresh);
  };
  // The sessions heading depends on `detail.sessions`, while the two lists under it come from the
  // controller's `todaySessions` and `upcomingSessions`; each list hides itself when empty.
  return (
    <>
      <PersonalBlock controller={controller} detail={detail} />
      {equipment ? (
        <Block testID="profile-equipment">
          <Text role="heading" style={styles.blockTitle}>
            Equipment & Skills
          </Text>
          <TextRowWidgets label="Pumpfoil Level" value={equipment.pumpfoilLevel ?? ''} />
          <TextRowWidgets label="Foil Brand" value={equipment.foilBrand ?? ''} />
          <TextRowWidgets label="Frontwing Model" value={equipment.frontwingModel ?? ''} />
          <TextRowWidgets label="Backwing Model" value={equipment.backwingModel ?? ''} />
          <TextRowWidgets label="Board Brand" value={equipment.boardBrand ?? ''} />
          <TextRowWidgets label="Board Model" value={equipment.boardModel ?? ''} />
          <TextRowWidgets label="Fuselage Model" value={equipment.fuselageModel ?? ''} />
          <TextRowWidgets label="Mast Length in cm" value={equipment.mastLength ?? ''} />
        </Block>
      ) : null}
      {interests ? (
        <Block testID="profile-interests">
          <Text role="heading" style={styles.blockTitle}>
            Other Interests: <Text style={styles.greyTitle}>{'  ( I practise / Interested )'}</Text>
          </Text>
          <TextRowTwoWidgets label="Wingfoiling" value={interests.wingfoiling} />
          <TextRowTwoWidgets label="Kitefoiling" value={interests.kitefoiling} />
          <TextRowTwoWidgets label="Prone/Surffoiling" value={interests.proneSurffoiling} />
          <TextRowTwoWidgets label="Wakefoiling" value={interests.wakefoiling} />
          <TextRowTwoWidgets label="E-Foiling" value={interests.eFoiling} />
        </Block>
      ) : null}
      {detail.sessions && detail.sessions.length > 0 ? (
        <View testID="profile-sessions" style={styles.sessions}>
          <Text role="heading" style={styles.blockTitle}>
            Scheduled Sessions
          </Text>
          <SessionsBlock title="Today" testID="profile-today" sessions={controller.todaySessions} join={join} />
          <SessionsBlock title="Upcoming" testID="profile-upcoming" sessions={controller.upcomingSessions} join={join} />
        </View>
      ) : null}
    </>
  );
}

/** Said when the profile of the selected rider could not be fetched; nothing of another rider shows. */
function LoadFailed({ controller }: { controller: BuddiesController }) {
  // Retry passes no rider: the controller already holds the selection and fetches for it again.
  return (
    <View testID="profile-failed" style={[Widgets.blockDecoration, styles.block, styles.failed]}>
      <Text style={styles.failedText}>This profile could not be loaded.</Text>
      <Text testID="profile-retry" role="button" style={styles.link} onPress={() => void controller.fetchBuddyDetails()}>
        Try again
      </Text>
    </View>
  );
}

/** Another rider as the signed-in rider may see them, with the action their relation calls for. */
export const BuddiesProfileView = observer(function BuddiesProfileView(_props: ScreenProps<'BuddiesProfileView'>) {
  const s = useScaler();
  const insets = useSafeAreaInsets();
  // Found once per mount and kept in state, so later renders work with the same instance.
  const [found] = useState(() => Registry.find(BuddiesController));
  const controller = useController(found);

  // Drives both the fade and the slide. It is kept in a ref so that a render doesn't restart it,
  // and it begins at 0 so the content is invisible until the effect below runs.
  const appear = useRef(new Animated.Value(0)).current;
  // A starting guess taken from the screen height, replaced by the real height once the content
  // has been laid out.
  const [contentHeight, setContentHeight] = useState(s.height(1));
  const loading = controller.isDetailLoading;
  useEffect(() => {
    // Nothing to animate while the skeleton shows. The effect runs again when `loading` turns
    // false, so each finished load plays the entrance.
    if (loading) return;
    // After an earlier run the value rests at 1; without this reset a reloaded profile would
    // appear with no animation.
    appear.setValue(0);
    // Only opacity and transform are animated, both of which the native driver supports. The web
    // has no such driver, so it is switched off there.
    Animated.timing(appear, {
      toValue: 1,
      duration: motionDuration(1000),
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [appear, loading]);
  // Starts the content a tenth of its height too low and moves it up into place. With a height of
  // 800 the offset is 80 at the start, 40 when `appear` is 0.5, and 0 at the end.
  const translateY = appear.interpolate({ inputRange: [0, 1], outputRange: [contentHeight * 0.1, 0] });

  // Loading is tested first, so a retry replaces the failure notice with the skeleton. The notice
  // needs both a failed fetch and a detail that is not current: if a refresh fails while the
  // detail still counts as current, the profile stays on screen.
  return (
    <View testID="screen-BuddiesProfileView" style={[styles.screen, { paddingTop: insets.top }]}>
      <TopBar title="Profile" />
      <ScrollView contentContainerStyle={[styles.content, { paddingHorizontal: s.width(0.04), paddingBottom: insets.bottom + 24 }]}>
        {loading ? (
          <ShimmerProfileListSkeleton />
        ) : // A profile of another rider never shows under this selection: it waits or says it failed.
        controller.detailFailed && !controller.isDetailCurrent ? (
          <LoadFailed controller={controller} />
        ) : (
          <Animated.View
            style={[styles.content, { opacity: appear, transform: [{ translateY }] }]}
            onLayout={(e) => setContentHeight(e.nativeEvent.layout.height)}
          >
            <ProfileBlocks controller={controller} />
          </Animated.View>
        )}
      </ScrollView>
    </View>
  );
});

/**
 * `content` is used twice: the scroll view has a single child, so the 14-point gap between blocks
 * comes from the same style on the animated view inside it. In `picture`, `overflow: 'hidden'`
 * clips the image to the circle set inline.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorConstants.backgroundColor },
  content: { gap: 14 },
  block: { padding: 14, gap: 4 },
  picture: { alignSelf: 'center', overflow: 'hidden', backgroundColor: '#E0E0E0', marginBottom: 10 },
  buttons: { flexDirection: 'row', gap: 10, marginBottom: 8 },
  button: { flex: 1 },
  blockTitle: { fontSize: 16, fontFamily: fontFamily('bold'), color: '#000000', marginBottom: 6 },
  greyTitle: { fontSize: 13, fontFamily: fontFamily('regular'), color: ColorConstants.mutedGrey },
  sessions: { gap: 8 },
  sessionList: { gap: 8 },
  subTitle: { fontSize: 14, fontFamily: fontFamily('medium'), color: ColorConstants.primaryBlackColor },
  failed: { alignItems: 'center', gap: 8 },
  failedText: { color: ColorConstants.primaryBlackColor, fontFamily: fontFamily('regular'), fontSize: 14 },
  link: { color: ColorConstants.secondaryTextColor, fontFamily: fontFamily('bold'), textDecorationLine: 'underline' },
});

/*
 * Draws the calendar feed block of the profile and passes its taps to CalendarFeedController. The
 * component is an observer: it reads the controller's feed and isResetting while rendering, so a
 * change to either draws it again. The kind of feed selects which text and buttons appear under
 * the fixed introduction. Replacing an existing address goes through a confirmation dialog first,
 * while creating the first one calls reset directly.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';
import { ColorConstants } from '../../../../core/constants/color_constants';
import { ButtonWithIcon } from '../../../../core/widgets/button_with_icon';
import { CustomAlertDialog } from '../../../../core/widgets/custom_dialog';
import { showDialog } from '../../../../core/widgets/overlay_host';
import { Widgets } from '../../../../core/widgets/widgets';
import { fontFamily } from '../../../../platform/fonts';
import { Navigation } from '../../../../platform/navigation';
import { Registry } from '../../../../platform/registry';
import { useScaler } from '../../../../platform/screen';
import { useScreenController } from '../../../../platform/use_controller';
import { CalendarFeedController } from '../controller/calendar_feed_controller';

const INTRO =
  'Subscribe to your sessions in your calendar app: it shows the sessions to come and those of the last 30 days, and follows every change.';
/**
 * Shown for the 'elsewhere' kind, where the server has an active feed but this device holds no
 * matching address to display.
 */
const ELSEWHERE =
  'Your feed’s address was shown on the device where it was made. Reset it to see a new address here; calendars subscribed to the old one stop updating.';

/**
 * Replaces the registered controller with a new one, so the section starts at 'loading' and not
 * with the feed state of an earlier visit.
 */
function openFeed(): CalendarFeedController {
  Registry.delete(CalendarFeedController);
  return Registry.put(new CalendarFeedController());
}

/** Asks before a reset: calendars subscribed to the current address stop updating. */
function confirmReset(controller: CalendarFeedController): void {
  // The dialog's promise is not awaited, since the rider's choice arrives through onYes and onNo.
  void showDialog(
    () => (
      <CustomAlertDialog
        title="Reset address?"
        message="Calendars subscribed to the current address stop updating. You then subscribe them to the new one."
        yesText="Reset"
        noText="Cancel"
        onYes={() => {
          // The dialog is closed before the reset starts, so the rider is back on the section
          // while the request runs. No button there waits for the result: isResetting disables
          // them, and the controller reports the outcome in a snack bar.
          Navigation.back();
          void controller.reset();
        }}
        onNo={() => Navigation.back()}
      />
    ),
    'Reset address?',
  );
}

/** The profile's "Calendar feed": the private webcal address of the rider's sessions, Copy and "Reset address". */
export const CalendarFeedSection = observer(function CalendarFeedSection() {
  const s = useScaler();
  // openFeed is handed over as a function, not called here; calling it in the render would swap
  // the registered controller on each redraw.
  const controller = useScreenController(openFeed);
  const { feed } = controller;
  // Built once for the 'shown' and 'elsewhere' branches. As feed has a single kind at a time, the
  // element appears at most once. It opens the confirmation instead of resetting, because
  // calendars may already be subscribed to the current address.
  const resetButton = (
    <ButtonWithIcon
      testID="profile-feed-reset"
      label="Reset address"
      disabled={controller.isResetting}
      icon={(color, size) => <Ionicons name="refresh-outline" size={size} color={color} />}
      color={ColorConstants.errorRed}
      size={16}
      onTap={() => confirmReset(controller)}
    />
  );
  // The branches below test one kind each, so a kind added to FeedState needs its own branch or
  // the block shows just the introduction. During a reset feed keeps its old value until the new
  // address is stored: 'shown' goes on showing the old address, and 'none' keeps its disabled
  // create button. A failed reset therefore leaves the view as it was, whereas a failed load
  // switches to 'failed' with its retry button.
  return (
    <View testID="profile-feed" style={styles.section}>
      <Text role="heading" aria-level={2} style={[styles.title, { fontSize: s.sp(16) }]}>
        Calendar feed
      </Text>
      <View style={[Widgets.blockDecoration, styles.block]}>
        <Text style={[styles.text, { fontSize: s.sp(13) }]}>{INTRO}</Text>
        {feed.kind === 'loading' ? <Text style={[styles.muted, { fontSize: s.sp(13) }]}>Loading…</Text> : null}
        {feed.kind === 'failed' ? (
          <>
            <Text testID="profile-feed-failed" style={[styles.muted, { fontSize: s.sp(13) }]}>
              The calendar feed could not be loaded.
            </Text>
            <ButtonWithIcon
              testID="profile-feed-retry"
              label="Try again"
              icon={(color, size) => <Ionicons name="reload-outline" size={size} color={color} />}
              color={ColorConstants.secondaryTextColor}
              size={16}
              onTap={() => void controller.load()}
            />
          </>
        ) : null}
        {feed.kind === 'none' ? (
          <ButtonWithIcon
            testID="profile-feed-create"
            label="Get feed address"
            disabled={controller.isResetting}
            icon={(color, size) => <Ionicons name="calendar-outline" size={size} color={color} />}
            color={ColorConstants.onSecondaryColor}
            backgroundColor={ColorConstants.secondaryColor}
            size={16}
            onTap={() => void controller.reset()}
          />
        ) : null}
        {feed.kind === 'shown' ? (
          <>
            <Text testID="profile-feed-address" selectable style={[styles.address, { fontSize: s.sp(12) }]}>
              {feed.address}
            </Text>
            <View style={styles.buttons}>
              <ButtonWithIcon
                testID="profile-feed-copy"
                label="Copy"
                icon={(color, size) => <Ionicons name="copy-outline" size={size} color={color} />}
                color={ColorConstants.onSecondaryColor}
                backgroundColor={ColorConstants.secondaryColor}
                size={16}
                onTap={() => void controller.copy()}
              />
              {resetButton}
            </View>
          </>
        ) : null}
        {feed.kind === 'elsewhere' ? (
          <>
            <Text testID="profile-feed-elsewhere" style={[styles.muted, { fontSize: s.sp(13) }]}>
              {ELSEWHERE}
            </Text>
            {resetButton}
          </>
        ) : null}
      </View>
    </View>
  );
});

/**
 * Font sizes are missing here on purpose: this sheet is created once when the module loads, while
 * the sizes come from the scaler during each render and are merged in beside these styles.
 */
const styles = StyleSheet.create({
  section: { gap: 8, marginTop: 4 },
  title: { color: ColorConstants.primaryBlackColor, fontFamily: fontFamily('bold') },
  block: { padding: 14, gap: 12 },
  text: { color: ColorConstants.primaryBlackColor, fontFamily: fontFamily('regular'), lineHeight: 19 },
  muted: { color: ColorConstants.mutedGrey, fontFamily: fontFamily('regular'), lineHeight: 19 },
  address: {
    color: ColorConstants.primaryBlackColor,
    fontFamily: fontFamily('medium'),
    padding: 10,
    borderRadius: 8,
    backgroundColor: ColorConstants.backgroundColor,
  },
  buttons: { gap: 12 },
});

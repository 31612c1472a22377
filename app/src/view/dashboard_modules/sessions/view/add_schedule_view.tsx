/*
 * Shows the session form and passes each tap on to the shared `SessionController`, which owns the
 * values. Nothing typed or picked is kept in component state, so the values survive a trip to the
 * location chooser and back. Whichever way the rider comes in, the controller fills its fields
 * before this screen is pushed, and `isEdit` then decides between Delete with Update and Discard
 * with Save. While mounted, the form registers a guard that compares the fields with those it
 * opened with. The zone line and the check-in entry are worked out again on each render from the
 * spot's time zone, the date and the times.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ColorConstants } from '../../../../core/constants/color_constants';
import { addSessionToCalendar } from '../../../../core/services/session_calendar';
import { hasEnded, instantAt, wallClockAt, zoneName, zoneNote } from '../../../../core/utils/spot_time';
import { ButtonWithIcon } from '../../../../core/widgets/button_with_icon';
import { CustomAlertDialog } from '../../../../core/widgets/custom_dialog';
import { CustomDropdown } from '../../../../core/widgets/custom_dropdown';
import { showDialog } from '../../../../core/widgets/overlay_host';
import { ThreePartToggle } from '../../../../core/widgets/three_part_toggle';
import { TopBar } from '../../../../core/widgets/top_bar';
import { Widgets } from '../../../../core/widgets/widgets';
import { fontFamily } from '../../../../platform/fonts';
import { Navigation } from '../../../../platform/navigation';
import { useScaler } from '../../../../platform/screen';
import { useController } from '../../../../platform/use_controller';
import { ForecastSummary } from '../../spots/view/forecast_views';
import { CheckInController } from '../controller/check_in_controller';
import { TideSummary } from '../../spots/view/tide_views';
import { SESSION_VISIBILITIES, SessionController } from '../controller/session_controller';
import { Registry } from '../../../../platform/registry';

/** Asks before deleting; "Yes" deletes, "No" leaves everything as it was. */
function confirmDelete(controller: SessionController): void {
  void showDialog(
    () => (
      <CustomAlertDialog
        title="Confirmation"
        message="Are you sure you want to delete this session?"
        onYes={() => {
          // The dialog goes first: after a successful delete, `send` closes the form only if the
          // current route is 'AddScheduleView'.
          Navigation.back();
          // Not awaited, because `send` catches its own failures and reports them in a snack bar.
          // Deleting skips the checks for missing fields and passed times that Save and Update go
          // through, so a session that is already over can still be deleted.
          void controller.deleteSession();
        }}
        onNo={() => Navigation.back()}
      />
    ),
    'Confirmation',
  );
}

/** Asks before a Back drops what the rider entered; "Leave" closes the form, "Stay" keeps it. */
function confirmLeave(): void {
  // "Stay" only takes the dialog down, so the refusal the guard has already given stands. "Leave"
  // calls `leave()`, the same call that saving and discarding use to close the form without this
  // question.
  void showDialog(
    () => (
      <CustomAlertDialog
        title="Leave without saving?"
        message="What you entered in this form will be lost."
        yesText="Leave"
        noText="Stay"
        onYes={() => Navigation.leave()}
        onNo={() => Navigation.back()}
      />
    ),
    'Leave without saving?',
  );
}

/** Which clock the form's date and times are, when it is not the device's: "Times are Sydney time". */
function ZoneLine({ controller }: { controller: SessionController }) {
  // This is a plain component, not an observer, so its own reads of the controller do not trigger
  // a redraw. It redraws with `AddScheduleView`, which reads the spot, date and start; `timeZone`
  // is only ever set together with `spotId`.
  const s = useScaler();
  const zone = controller.timeZone;
  // The note is judged at the session's start because two zones can share a clock for part of the
  // year: Brisbane and Sydney agree in July and are an hour apart in January. Until both date and
  // start can be read, the present moment stands in.
  const at = instantAt(zone, controller.sessionDate, controller.fromTime) ?? new Date();
  if (!zone || zoneNote(zone, at) === '') return null;
  return (
    <Text testID="schedule-zone" style={[styles.zone, { fontSize: s.sp(12) }]}>
      {`Date and times are ${zoneName(zone)}, the clock at the spot.`}
    </Text>
  );
}

/**
 * "Safety check-in" on a saved session of today at the spot that has not ended: opens the
 * check-in screen of that session.
 */
function CheckInEntry({ controller }: { controller: SessionController }) {
  const zone = controller.timeZone;
  // Both sides are compared as text, so they must keep the same "dd.MM.yyyy" form. The day is the
  // spot's, not the device's: at 20:00 UTC on 14 July it is already 06:00 on 15 July in Sydney, so
  // a session there on the 15th counts as today. Without a zone the device's clock decides.
  const today = controller.sessionDate !== undefined && wallClockAt(zone).date === controller.sessionDate;
  // A new session has no id for a check-in to refer to, so both the edit mode and the id are
  // required.
  if (!controller.isEdit || controller.sessionId === undefined || !today || hasEnded(zone, controller.sessionDate, controller.toTime)) {
    return null;
  }
  const open = () => {
    // The controller receives the session before the screen is pushed, so the screen has it from
    // its first render. The values are read at the tap, and the empty-string fallbacks are there
    // because TypeScript does not carry the checks above into this callback.
    Registry.find(CheckInController).open({
      id: controller.sessionId ?? '',
      spotName: controller.spotName ?? '',
      timeZone: zone,
      date: controller.sessionDate ?? '',
      to: controller.toTime ?? '',
    });
    void Navigation.push('CheckInView');
  };
  return (
    <ButtonWithIcon
      testID="schedule-check-in"
      label="Safety check-in"
      icon={(color, size) => <Ionicons name="shield-checkmark-outline" size={size} color={color} />}
      color={ColorConstants.secondaryTextColor}
      size={16}
      onTap={open}
    />
  );
}

/** The form that plans a new session or changes or deletes one of the rider's own; its values are the controller's. */
export const AddScheduleView = observer(function AddScheduleView() {
  const s = useScaler();
  const controller = useController(SessionController);
  // The index ties three orders together: `SESSION_VISIBILITIES`, the toggle's labels and the
  // cases in `changeInfoVisibility`. 'friends' gives 1, and pressing part 1 stores 'friends'
  // again, so a reordering must be made in all three. No choice yet, or an empty text from a
  // buddy's session, gives -1, which is passed on as no selected part.
  const visibility = SESSION_VISIBILITIES.findIndex((value) => value === controller.informationVisibility);
  const outlined = controller.isEdit ? ColorConstants.errorRed : ColorConstants.secondaryTextColor;
  // The session as saved (not the edits still in the form) goes into the calendar.
  const savedId = controller.isEdit && /^\d+$/.test(controller.sessionId ?? '') ? Number(controller.sessionId) : undefined;
  // Disables Save, Update and Delete, while Discard stays available. `send` also returns at once
  // when a change is under way, so a tap that arrives before the redraw starts no second request.
  const sending = controller.isSending;
  // The wind and the tide are shown once a listed spot is chosen.
  const chosenSpot = controller.spotName !== undefined && /^\d+$/.test(controller.spotId ?? '') ? Number(controller.spotId) : undefined;

  // A Back asks first once the rider has changed something; saving, discarding and deleting close the form themselves.
  useEffect(
    () =>
      Navigation.guardLeaving(() => {
        // Values are compared, not edits counted: a start moved from 14:00 to 15:00 and back to
        // 14:00 leaves without a question. The date and time that "Start Now" fills in are part of
        // the opening values and do not count as changes either.
        if (!controller.hasChanges()) return true;
        // The dialog's answer comes later, but the guard must answer now, so it refuses this Back
        // and leaves any closing to the dialog's button.
        confirmLeave();
        return false;
      }),
    [controller],
  );

  return (
    <SafeAreaView testID="screen-AddScheduleView" style={styles.screen}>
      <TopBar title="Schedule Session" />
      <ScrollView contentContainerStyle={[styles.content, { padding: s.width(0.04) }]}>
        <View style={[Widgets.blockDecoration, styles.block, { padding: s.w(14), gap: s.h(14) }]}>
          <CustomDropdown
            testID="schedule-location"
            label="Location"
            hint="Select location"
            value={controller.spotName}
            onTap={() => void Navigation.push('ScheduleLocationsView')}
          />
          <CustomDropdown
            testID="schedule-date"
            label="Date"
            hint="Select date"
            value={controller.sessionDate}
            onTap={() => void controller.selectDate()}
          />
          <View style={styles.row}>
            <View style={styles.half}>
              <CustomDropdown
                testID="schedule-from"
                label="From"
                hint="Select time"
                value={controller.fromTime}
                onTap={() => void controller.selectTimeFrom()}
              />
            </View>
            <View style={styles.half}>
              <CustomDropdown
                testID="schedule-to"
                label="To"
                hint="Select time till"
                value={controller.toTime}
                onTap={() => void controller.selectTimeTo()}
              />
            </View>
          </View>
          <ZoneLine controller={controller} />
          <ForecastSummary spotId={chosenSpot} date={controller.sessionDate} from={controller.fromTime} to={controller.toTime} />
          <TideSummary spotId={chosenSpot} date={controller.sessionDate} from={controller.fromTime} to={controller.toTime} />
          <View style={styles.visibilityRow}>
            <Text style={[styles.label, { fontSize: s.sp(13) }]}>Information Visibility</Text>
            <View style={styles.toggle}>
              <ThreePartToggle
                testID="schedule-visibility"
                label="Information Visibility"
                labels={['Public', 'Friends', 'Private']}
                selected={visibility < 0 ? undefined : visibility}
                onPress={(index) => controller.changeInfoVisibility(index)}
              />
            </View>
          </View>
          <CheckInEntry controller={controller} />
          <View style={[styles.row, { marginTop: s.h(6) }]}>
            {controller.isEdit ? (
              <>
                <ButtonWithIcon
                  testID="schedule-delete"
                  disabled={sending}
                  label="Delete"
                  icon={(color, size) => <Ionicons name="close-circle-outline" size={size} color={color} />}
                  color={outlined}
                  size={16}
                  onTap={() => confirmDelete(controller)}
                />
                <ButtonWithIcon
                  testID="schedule-update"
                  disabled={sending}
                  label="Update"
                  icon={(color, size) => <Ionicons name="save-outline" size={size} color={color} />}
                  color={ColorConstants.onSecondaryColor}
                  backgroundColor={ColorConstants.secondaryColor}
                  size={16}
                  onTap={() => void controller.updateSession()}
                />
              </>
            ) : (
              <>
                <ButtonWithIcon
                  testID="schedule-discard"
                  label="Discard"
                  icon={(color, size) => <Ionicons name="close-circle-outline" size={size} color={color} />}
                  color={outlined}
                  size={16}
                  onTap={() => controller.discardSession()}
                />
                <ButtonWithIcon
                  testID="schedule-save"
                  disabled={sending}
                  label="Save"
                  icon={(color, size) => <Ionicons name="save-outline" size={size} color={color} />}
                  color={ColorConstants.onSecondaryColor}
                  backgroundColor={ColorConstants.secondaryColor}
                  size={16}
                  onTap={() => void controller.createSession()}
                />
              </>
            )}
          </View>
          {savedId === undefined ? null : (
            <ButtonWithIcon
              testID="schedule-calendar"
              label="Add to calendar"
              icon={(color, size) => <Ionicons name="calendar-outline" size={size} color={color} />}
              color={ColorConstants.primaryColor}
              size={16}
              onTap={() => void addSessionToCalendar(savedId)}
            />
          )}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
});

/**
 * Only fixed values live here, since this runs once when the module loads; sizes that depend on
 * the screen come from `useScaler` and are set inline. The toggle asks for 180 and wraps below its
 * label when that does not fit: in a row 300 wide with a label of 130, 130 + 10 + 180 = 320 is too
 * much, so it moves down and grows to the full width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorConstants.backgroundColor },
  content: { flexGrow: 1 },
  block: {},
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  visibilityRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 10 },
  label: { color: ColorConstants.primaryBlackColor, fontFamily: fontFamily('medium') },
  toggle: { flexGrow: 1, flexBasis: 180 },
  zone: { color: ColorConstants.mutedGrey, fontFamily: fontFamily('regular') },
});

/*
 * Shows one session's check-in: a form to set it up, or its running state, followed by its
 * history. CheckInView reads the current check-in and its load state from the controller and picks
 * the failure notice, spinner, live block or form. The form keeps no state of its own; time,
 * chosen buddies, note and refusal live in the controller, and arm() is called without arguments.
 * The live block takes its sentence and buttons from the banner, so both places say the same.
 * Times are shown on the spot's clock, with a zone note where it differs from the device's.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { CHECK_IN_DISCLAIMER, MAX_CHECK_IN_CONTACTS, MAX_CHECK_IN_NOTE_LENGTH } from '@skimora/contract';
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ColorConstants } from '../../../../core/constants/color_constants';
import { instantAt, wallClockAt, zoneNote } from '../../../../core/utils/spot_time';
import { ButtonWithIcon } from '../../../../core/widgets/button_with_icon';
import { CustomCheckbox } from '../../../../core/widgets/custom_checkbox';
import { CustomDropdown } from '../../../../core/widgets/custom_dropdown';
import { EntryBigField } from '../../../../core/widgets/entry_big_field';
import { LoadFailed } from '../../../../core/widgets/list_state';
import { TopBar } from '../../../../core/widgets/top_bar';
import { Widgets } from '../../../../core/widgets/widgets';
import type { CheckIn } from '../../../../model/check_in_model';
import { fontFamily } from '../../../../platform/fonts';
import { useScaler } from '../../../../platform/screen';
import { useController } from '../../../../platform/use_controller';
import { CheckInController } from '../controller/check_in_controller';
import { CheckInActions, checkInPromise, checkInZoneNote } from './check_in_banner';

/** What each change in a check-in's history says. */
const HISTORY_TEXTS: Record<string, (detail: string | undefined) => string> = {
  // Keys are the event kinds, and History prints a kind without an entry as it stands. What detail
  // means depends on the kind: a name for the contact events, a reason code for "cancelled", and
  // nothing is read from it for the others.
  armed: () => 'Check-in set',
  // The amount is fixed text and matches the "+30 min" button, so a different step has to be
  // changed in both places.
  extended: () => 'Time moved on by 30 minutes',
  reminded: () => 'Your time passed: you were reminded',
  alerted: () => 'Your buddies were told',
  back: () => 'Back on shore',
  all_clear: () => 'Your buddies were told all is clear',
  // This and the next two take detail as the contact's name. Just null or undefined gives "A
  // buddy"; an empty name would leave the sentence without a subject.
  on_it: (who) => `${who ?? 'A buddy'} is on it`,
  declined: (who) => `${who ?? 'A buddy'} declined`,
  contact_removed: (who) => `${who ?? 'A buddy'} is no longer a contact`,
  // Two reason codes get their own wording; any other reason, or none, reads simply "Ended".
  cancelled: (why) =>
    why === 'session_deleted' ? 'Ended: the session was deleted' : why === 'no_contacts' ? 'Ended: no buddy left to tell' : 'Ended',
};

/** "16:05" on the spot's clock, like every time of a check-in, for an instant of the history. */
function clockText(iso: string | undefined, zone: string | undefined): string {
  // A missing instant gives empty text, so the row keeps its wording and merely lacks the time.
  return iso ? wallClockAt(zone, new Date(iso)).time : '';
}

/**
 * Lists the events in the order they arrive, without sorting them. It serves live and ended
 * check-ins alike.
 */
function History({ checkIn }: { checkIn: CheckIn }) {
  const s = useScaler();
  const events = checkIn.history ?? [];
  // Leaves the block out altogether instead of showing a heading with nothing under it.
  if (events.length === 0) return null;
  // The zone note stands once in the heading, judged at the check-in's backBy, and covers every
  // row. An "on_it" event with detail "Lea" at 16:05 on the spot's clock reads "16:05  Lea is on
  // it". The key adds the index because two events may carry the same instant.
  return (
    <View testID="check-in-history" style={[Widgets.blockDecoration, styles.block, { padding: s.w(14) }]}>
      <Text role="heading" aria-level={2} style={[styles.heading, { fontSize: s.sp(15) }]}>
        {`History${checkInZoneNote(checkIn)}`}
      </Text>
      {events.map((event, index) => (
        <Text key={`${event.at}-${index}`} testID={`check-in-history-${index}`} style={[styles.text, { fontSize: s.sp(13) }]}>
          {`${clockText(event.at, checkIn.timeZone)}  ${(HISTORY_TEXTS[event.kind ?? ''] ?? (() => event.kind ?? ''))(event.detail)}`}
        </Text>
      ))}
    </View>
  );
}

/**
 * Being an observer, it redraws as the controller's fields change; taps call controller methods
 * and set nothing here.
 */
const CheckInForm = observer(function CheckInForm({ controller }: { controller: CheckInController }) {
  const s = useScaler();
  // The session may still be absent, so the zone and date below are read with optional chaining
  // and the form can be drawn before it is there.
  const session = controller.session;
  // Joins the spot's zone, the session's date and the chosen time into one instant, so that the
  // zone note is right for that day and not for today. If no instant can be made, the current
  // moment is used.
  const at = instantAt(session?.timeZone, session?.date, controller.backBy) ?? new Date();
  // Goes straight after the label without a space in between, so it has to bring its own, as in "
  // (Madrid time)", or be empty.
  const note = zoneNote(session?.timeZone, at);
  // The order of the buddy cases matters. A failure comes first, then the wait for the first
  // answer, and just then the empty case; otherwise a list not yet received would claim that the
  // rider has no buddies. The checkbox and the name beside it call the same toggle, so either can
  // be tapped. The button for more buddies stands outside these cases and turns into the retry
  // when loading more has failed.
  return (
    <View style={[Widgets.blockDecoration, styles.block, { padding: s.w(14), gap: s.h(12) }]}>
      <Text style={[styles.text, { fontSize: s.sp(14) }]}>
        {
          'Tell up to three buddies if you are not back on shore in time. Skimora keeps the time on its server, so this works even when your phone has no signal at the water.'
        }
      </Text>
      <CustomDropdown
        testID="check-in-back-by"
        label={`Back on shore by${note}`}
        hint="Select time"
        value={controller.backBy}
        onTap={() => void controller.selectBackBy()}
      />
      <Text role="heading" aria-level={2} style={[styles.heading, { fontSize: s.sp(15) }]}>
        {`Buddies to tell (1 to ${MAX_CHECK_IN_CONTACTS})`}
      </Text>
      {controller.buddies.load.failure !== undefined ? (
        <LoadFailed
          load={controller.buddies.load}
          what="your buddies"
          onRetry={() => controller.buddies.reload()}
          testID="check-in-buddies"
        />
      ) : !controller.buddies.received ? (
        <ActivityIndicator color={ColorConstants.secondaryColor} accessibilityLabel="Loading your buddies" />
      ) : controller.contactChoices.length === 0 ? (
        <Text testID="check-in-no-buddies" style={[styles.text, { fontSize: s.sp(13) }]}>
          {'You have no buddies yet. Add a buddy in the Buddies tab to use a safety check-in.'}
        </Text>
      ) : (
        controller.contactChoices.map((buddy) => (
          <View key={buddy.id} style={styles.contactRow}>
            <CustomCheckbox
              testID={`check-in-contact-${buddy.id}`}
              label={buddy.name}
              value={controller.chosen.includes(buddy.id)}
              onChanged={() => controller.toggleContact(buddy.id)}
            />
            <Text style={[styles.text, { fontSize: s.sp(14) }]} onPress={() => controller.toggleContact(buddy.id)}>
              {buddy.name}
            </Text>
          </View>
        ))
      )}
      {controller.buddies.hasMore ? (
        <ButtonWithIcon
          testID="check-in-more-buddies"
          disabled={controller.buddies.moreLoad.running}
          label={controller.buddies.moreLoad.failure ? 'Could not load more. Try again' : 'Show more buddies'}
          icon={(color, size) => <Ionicons name="chevron-down" size={size} color={color} />}
          color={ColorConstants.secondaryTextColor}
          size={15}
          onTap={() => void controller.buddies.loadMore()}
        />
      ) : null}
      <EntryBigField
        testID="check-in-note"
        label="Note for your buddies"
        hint="What to look for: wing, board, wetsuit"
        controller={controller.note}
        maxLength={MAX_CHECK_IN_NOTE_LENGTH}
        minLines={2}
        maxLines={4}
      />
      {controller.refusal ? (
        <Text testID="check-in-refusal" role="alert" style={[styles.refusal, { fontSize: s.sp(13) }]}>
          {controller.refusal}
        </Text>
      ) : null}
      <ButtonWithIcon
        testID="check-in-arm"
        disabled={controller.sending}
        label="Set check-in"
        icon={(color, size) => <Ionicons name="shield-checkmark-outline" size={size} color={color} />}
        color={ColorConstants.onSecondaryColor}
        backgroundColor={ColorConstants.secondaryColor}
        size={16}
        onTap={() => void controller.arm()}
      />
    </View>
  );
});

/**
 * The running check-in. It goes through contacts and not standingContacts, so a buddy who declined
 * is still listed with that answer. A state other than "on_it" or "declined" reads "will be told".
 * The test id prefix makes the shared buttons check-in-back, check-in-extend and so on.
 */
const LiveCheckIn = observer(function LiveCheckIn({ controller, checkIn }: { controller: CheckInController; checkIn: CheckIn }) {
  const s = useScaler();
  return (
    <View testID="check-in-live" style={[Widgets.blockDecoration, styles.block, { padding: s.w(14), gap: s.h(10) }]}>
      <Text testID="check-in-promise" style={[styles.heading, { fontSize: s.sp(16) }]}>
        {`${checkInPromise(checkIn)}${checkInZoneNote(checkIn)}`}
      </Text>
      {checkIn.state === 'alerted' ? (
        <Text style={[styles.refusal, { fontSize: s.sp(13) }]}>{`Your buddies have been told. ${CHECK_IN_DISCLAIMER}`}</Text>
      ) : null}
      {(checkIn.contacts ?? []).map((contact) => (
        <Text key={contact.id} testID={`check-in-contact-state-${contact.id}`} style={[styles.text, { fontSize: s.sp(13) }]}>
          {`${contact.name ?? ''}: ${contact.state === 'on_it' ? 'on it' : contact.state === 'declined' ? 'declined' : 'will be told'}`}
        </Text>
      ))}
      <CheckInActions controller={controller} checkIn={checkIn} testID="check-in" />
    </View>
  );
});

/** A session's safety check-in: the form that sets one, or the one running, with its history. */
export const CheckInView = observer(function CheckInView() {
  const s = useScaler();
  const controller = useController(CheckInController);
  // May be undefined, live or already ended; the branches below treat the three differently.
  const current = controller.current;
  const session = controller.session;
  // The spinner needs both a running load and no check-in at hand, so a reload keeps the present
  // one on screen, and the form does not flash up before the first answer. A check-in that has
  // ended falls through to the form, so a new one can be set while the old history stays below it.
  // A failed load hides both form and live block, but history already held remains. fetchCurrent
  // is called here just for a retry.
  return (
    <SafeAreaView testID="screen-CheckInView" style={styles.screen}>
      <TopBar title="Safety check-in" />
      <ScrollView contentContainerStyle={[styles.content, { padding: s.width(0.04), gap: s.h(12) }]}>
        {session ? (
          <Text testID="check-in-session" style={[styles.text, { fontSize: s.sp(14) }]}>
            {`${session.spotName}, ${session.date}`}
          </Text>
        ) : null}
        {controller.currentLoad.failure !== undefined ? (
          <LoadFailed load={controller.currentLoad} what="the check-in" onRetry={() => controller.fetchCurrent()} testID="check-in-load" />
        ) : controller.currentLoad.running && current === undefined ? (
          <ActivityIndicator color={ColorConstants.secondaryColor} accessibilityLabel="Loading the check-in" />
        ) : current?.isLive ? (
          <LiveCheckIn controller={controller} checkIn={current} />
        ) : (
          <CheckInForm controller={controller} />
        )}
        {current ? <History checkIn={current} /> : null}
        <Text style={[styles.disclaimer, { fontSize: s.sp(12) }]}>{CHECK_IN_DISCLAIMER}</Text>
      </ScrollView>
    </SafeAreaView>
  );
});

/**
 * The refusal style also colours the notice in LiveCheckIn that the buddies have been told, so
 * changing it alters both.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorConstants.backgroundColor },
  content: { flexGrow: 1 },
  block: {},
  heading: { color: ColorConstants.primaryBlackColor, fontFamily: fontFamily('bold') },
  text: { color: ColorConstants.primaryBlackColor, fontFamily: fontFamily('regular') },
  refusal: { color: ColorConstants.errorRed, fontFamily: fontFamily('medium') },
  disclaimer: { color: ColorConstants.mutedGrey, fontFamily: fontFamily('regular') },
  contactRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 44 },
});

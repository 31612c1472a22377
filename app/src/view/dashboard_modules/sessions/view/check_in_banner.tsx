/*
 * Turns one check-in into a sentence, a set of buttons and a dashboard card, worded for whoever is
 * looking. The absence of yourState marks the check-in as the rider's own; with a value, the
 * reader is one of the contacts. The banner asks the controller to refresh when it mounts, then
 * draws its own and watching lists as cards. Button taps go back to the same controller, whose
 * sending flag disables the buttons that change something. The sentence, zone note and buttons are
 * exported so that another screen can show the same wording and actions.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { CHECK_IN_DISCLAIMER } from '@skimora/contract';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ColorConstants } from '../../../../core/constants/color_constants';
import { zoneNote } from '../../../../core/utils/spot_time';
import { ButtonWithIcon } from '../../../../core/widgets/button_with_icon';
import { namesText, type CheckIn } from '../../../../model/check_in_model';
import { fontFamily } from '../../../../platform/fonts';
import { useScaler } from '../../../../platform/screen';
import { UrlLauncher } from '../../../../platform/url_launcher';
import { useController } from '../../../../platform/use_controller';
import { CheckInController } from '../controller/check_in_controller';

/** " (Madrid time)" when the spot's clock is not the device's at the check-in's time. */
export function checkInZoneNote(checkIn: CheckIn): string {
  // The instant matters because a zone's offset changes over the year, so the comparison is made
  // at backBy. Without a backBy the current moment stands in.
  return zoneNote(checkIn.timeZone, checkIn.backBy ? new Date(checkIn.backBy) : new Date());
}

/**
 * What a check-in promises, as its rider or a contact reads it: "Lea and Tom will be told if
 * you are not back by 18:30"; "Lea expects to be back from Tarifa by 18:30".
 */
export function checkInPromise(checkIn: CheckIn): string {
  // The time comes as ready text on the spot's clock and is not worked out from backBy here. When
  // it is missing, the sentence is still built, with nothing where the time would stand.
  const time = checkIn.backByAtSpot ?? '';
  // Null and undefined both mean the reader is the rider. CheckInActions and BannerCard repeat
  // this test, so all three have to change together, or a rider could read a contact's sentence
  // above the rider's buttons.
  const mine = checkIn.yourState === undefined || checkIn.yourState === null;
  if (mine) {
    // Contacts without a name stay in the list as empty text, so names.length still counts them
    // when the verb and the "nobody" case are chosen.
    const names = checkIn.standingContacts.map((contact) => contact.name ?? '');
    // Tested before the empty list, so an alerted check-in is told in the past tense. With Lea
    // alone and 18:30 this gives "Lea was told you are not back (18:30)"; two names switch the
    // verb to "were".
    if (checkIn.state === 'alerted') return `${namesText(names)} ${names.length === 1 ? 'was' : 'were'} told you are not back (${time})`;
    // Without this case the next sentence would have no names in front of "will be told".
    if (names.length === 0) return `Nobody is left to tell if you are not back by ${time}`;
    return `${namesText(names)} will be told if you are not back by ${time}`;
  }
  // From here on the reader is a contact, so the sentence is about the rider, and a missing rider
  // or spot name gets a general word in its place.
  const rider = checkIn.riderName ?? 'Your buddy';
  if (checkIn.state === 'alerted') return `${rider} is not back from ${checkIn.spotName ?? 'the water'}: they said ${time}`;
  return `${rider} expects to be back from ${checkIn.spotName ?? 'the water'} by ${time}`;
}

/** The check-in's buttons: the rider's "I'm back" and "+30 min", a contact's "I'm on it" and "Decline". */
export const CheckInActions = observer(function CheckInActions({
  controller,
  checkIn,
  testID,
}: {
  controller: CheckInController;
  checkIn: CheckIn;
  testID: string;
}) {
  // Picks the whole button row: a rider gets back and extend, a contact gets on-it, map and
  // decline.
  const mine = checkIn.yourState === undefined || checkIn.yourState === null;
  // One flag covers all four buttons that send a change, so while one is on its way none of the
  // others can be tapped. Map ignores it because it just opens a URL.
  const sending = controller.sending;
  // Both looks are spread into the buttons. The filled one marks the main action of a row; the
  // other leaves backgroundColor out.
  const primary = { color: ColorConstants.onSecondaryColor, backgroundColor: ColorConstants.secondaryColor, size: 15 };
  const outlined = { color: ColorConstants.secondaryTextColor, size: 15 };
  if (mine) {
    return (
      <View style={styles.actions}>
        <View style={styles.action}>
          <ButtonWithIcon
            testID={`${testID}-back`}
            disabled={sending}
            label="I'm back"
            icon={(color, size) => <Ionicons name="checkmark-circle-outline" size={size} color={color} />}
            onTap={() => void controller.back(checkIn)}
            {...primary}
          />
        </View>
        {checkIn.state === 'alerted' ? null : (
          <View style={styles.action}>
            <ButtonWithIcon
              testID={`${testID}-extend`}
              disabled={sending}
              label="+30 min"
              icon={(color, size) => <Ionicons name="time-outline" size={size} color={color} />}
              onTap={() => void controller.extend(checkIn)}
              {...outlined}
            />
          </View>
        )}
      </View>
    );
  }
  // The row does not depend on the alert, so a contact can answer before it. After "on_it" the
  // first button disappears but Decline stays, which lets a contact still step out. Map needs a
  // non-empty mapUrl; the fallback in its handler is there for the type, as the check outside does
  // not carry into the callback.
  return (
    <View style={styles.actions}>
      {checkIn.yourState === 'on_it' ? null : (
        <View style={styles.action}>
          <ButtonWithIcon
            testID={`${testID}-on-it`}
            disabled={sending}
            label="I'm on it"
            icon={(color, size) => <Ionicons name="hand-right-outline" size={size} color={color} />}
            onTap={() => void controller.onIt(checkIn)}
            {...primary}
          />
        </View>
      )}
      {checkIn.mapUrl ? (
        <View style={styles.action}>
          <ButtonWithIcon
            testID={`${testID}-map`}
            label="Map"
            icon={(color, size) => <Ionicons name="map-outline" size={size} color={color} />}
            onTap={() => void UrlLauncher.open(checkIn.mapUrl ?? '')}
            {...outlined}
          />
        </View>
      ) : null}
      <View style={styles.action}>
        <ButtonWithIcon
          testID={`${testID}-decline`}
          disabled={sending}
          label="Decline"
          icon={(color, size) => <Ionicons name="close-circle-outline" size={size} color={color} />}
          onTap={() => void controller.decline(checkIn)}
          {...outlined}
        />
      </View>
    </View>
  );
});

/**
 * One check-in as a card. It is a plain component, not an observer, so it redraws along with
 * CheckInBanner, which reads the lists.
 */
function BannerCard({ controller, checkIn, index }: { controller: CheckInController; checkIn: CheckIn; index: number }) {
  const s = useScaler();
  const alerted = checkIn.state === 'alerted';
  const mine = checkIn.yourState === undefined || checkIn.yourState === null;
  // Names of the contacts who took it on, for the line shown to rider and contacts alike: with Lea
  // on_it and Tom not, it reads "Lea is on it." An absent contact list counts as empty and hides
  // the line.
  const onIt = (checkIn.contacts ?? []).filter((contact) => contact.state === 'on_it').map((contact) => contact.name ?? '');
  // The alert role makes screen readers announce an overdue check-in more urgently than a status.
  // Where to go and what to look for appear just for a contact, and just after the alert. A
  // missing note becomes empty text, which the filter drops so that join leaves no double space.
  return (
    <View
      testID={`check-in-banner-${index}`}
      role={alerted ? 'alert' : 'status'}
      style={[styles.card, alerted ? styles.cardAlerted : null, { padding: s.w(12), gap: s.h(8) }]}
    >
      <Text testID={`check-in-banner-${index}-text`} style={[styles.title, { fontSize: s.sp(14) }]}>
        {`${checkInPromise(checkIn)}${checkInZoneNote(checkIn)}`}
      </Text>
      {!mine && alerted ? (
        <Text style={[styles.text, { fontSize: s.sp(13) }]}>
          {[
            checkIn.spotAddress ? `At ${checkIn.spotName}, ${checkIn.spotAddress}.` : `At ${checkIn.spotName}.`,
            checkIn.note ? `Look for: ${checkIn.note}.` : '',
            CHECK_IN_DISCLAIMER,
          ]
            .filter((part) => part)
            .join(' ')}
        </Text>
      ) : null}
      {onIt.length > 0 ? (
        <Text style={[styles.text, { fontSize: s.sp(13) }]}>{`${namesText(onIt)} ${onIt.length === 1 ? 'is' : 'are'} on it.`}</Text>
      ) : null}
      <CheckInActions controller={controller} checkIn={checkIn} testID={`check-in-banner-${index}`} />
    </View>
  );
}

/** The dashboard's banner: the rider's running check-ins and the buddies' that name the rider. */
export const CheckInBanner = observer(function CheckInBanner() {
  const controller = useController(CheckInController);
  // Runs after mounting, and again if useController hands over another controller. The result is
  // not awaited, so the lists already held are drawn meanwhile.
  useEffect(() => {
    void controller.refresh();
  }, [controller]);
  // The rider's own check-ins come first. The index runs on across both lists: with two own
  // check-ins, the first watched one is check-in-banner-2.
  const shown = [...controller.own, ...controller.watching];
  // Stands below the hooks, which React needs to run in the same order on every render. Returning
  // null also avoids an empty padded strip on the dashboard.
  if (shown.length === 0) return null;
  return (
    <View testID="check-in-banner" style={styles.banner}>
      {shown.map((checkIn, index) => (
        <BannerCard key={checkIn.id} controller={controller} checkIn={checkIn} index={index} />
      ))}
    </View>
  );
});

/**
 * cardAlerted follows card in the style array, so it replaces the edge colour and leaves the rest
 * of the card as it is.
 */
const styles = StyleSheet.create({
  banner: { paddingHorizontal: 12, gap: 8, paddingBottom: 6 },
  card: {
    backgroundColor: ColorConstants.whiteColor,
    borderRadius: 12,
    borderLeftWidth: 4,
    borderLeftColor: ColorConstants.secondaryColor,
  },
  cardAlerted: { borderLeftColor: ColorConstants.errorRed },
  title: { color: ColorConstants.primaryBlackColor, fontFamily: fontFamily('bold') },
  text: { color: ColorConstants.primaryBlackColor, fontFamily: fontFamily('regular') },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  // Each button at least wide enough for its label: narrow screens wrap the row instead of cutting them.
  action: { flexDirection: 'row', flexGrow: 1, flexBasis: 120 },
});

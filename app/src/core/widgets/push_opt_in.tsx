/*
 * Shows this device's push state and lets the rider switch it. Mounting reads the current state
 * without asking for anything; after that, both buttons go through run, which awaits the service
 * call and stores the state and problem it returns. The body is chosen from that state, with a
 * spinner standing in while the first read or a change is under way. A problem is drawn below
 * whichever body is showing.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { fontFamily } from '../../platform/fonts';
import { useScaler } from '../../platform/screen';
import { ColorConstants } from '../constants/color_constants';
import { currentPushState, PUSH_TEXTS, turnPushOff, turnPushOn, type PushState } from '../services/push_service';
import { PrimaryButton } from './primary_button';
import { SecondaryButton } from './secondryButton';

/**
 * "Turn on notifications" for this device: nothing is asked of the browser or phone until
 * the rider taps it. It shows when notifications are on (with "Turn off"), when the device
 * refused them (and where to allow them), and when they cannot be had here at all.
 */
export function PushOptIn() {
  const s = useScaler();
  const [state, setState] = useState<PushState | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here, not just in useRef, because React may run an effect's cleanup and then the
    // effect again on the same component, as Strict Mode does in development; the flag would
    // otherwise stay false and results would be dropped.
    mounted.current = true;
    void currentPushState().then((found) => mounted.current && setState(found));
    return () => {
      mounted.current = false;
    };
  }, []);

  // Takes the function, not its promise, so busy is set and the old problem cleared before the
  // change starts. While busy, the spinner replaces the buttons, so a second tap cannot start
  // another change.
  const run = async (change: () => Promise<{ state: PushState; problem?: string }>) => {
    setBusy(true);
    setProblem(undefined);
    const outcome = await change();
    if (!mounted.current) return;
    setState(outcome.state);
    setProblem(outcome.problem);
    setBusy(false);
  };

  const text = [styles.text, { fontSize: s.sp(13) }];
  let body;
  if (state === undefined || busy) {
    body = <ActivityIndicator accessibilityLabel="Working" color={ColorConstants.secondaryColor} />;
  } else if (state.kind === 'unsupported') {
    body = <Text style={text}>{state.message}</Text>;
  } else if (state.kind === 'on') {
    body = (
      <>
        <Text style={text} testID="push-opt-in-on">
          Notifications are on for this device.
        </Text>
        <SecondaryButton label="Turn off notifications" testID="push-opt-in-turn-off" onPressed={() => void run(turnPushOff)} />
      </>
    );
  } else {
    // A refusal without a problem text shows the standing explanation. When a try returns a
    // problem, the general text takes its place, and the reason appears once, in the alert below.
    body = (
      <>
        {state.kind === 'denied' && problem === undefined ? (
          <Text style={text}>{PUSH_TEXTS.denied}</Text>
        ) : (
          <Text style={text}>Be told on this device of buddy requests and changes to your sessions, even while Skimora is closed.</Text>
        )}
        <PrimaryButton
          stretch
          label={state.kind === 'denied' ? 'Try again' : 'Turn on notifications'}
          testID="push-opt-in-turn-on"
          onPressed={() => void run(turnPushOn)}
        />
      </>
    );
  }

  return (
    <View style={styles.box} testID="push-opt-in">
      <Text style={[styles.title, { fontSize: s.sp(14) }]}>Push notifications</Text>
      {body}
      {problem !== undefined ? (
        <Text accessibilityRole="alert" style={[text, styles.problem]} testID="push-opt-in-problem">
          {problem}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 8 },
  title: { color: ColorConstants.primaryBlackColor, fontFamily: fontFamily('medium') },
  text: { color: ColorConstants.mutedGrey, fontFamily: fontFamily('regular') },
  problem: { color: ColorConstants.errorRed },
});

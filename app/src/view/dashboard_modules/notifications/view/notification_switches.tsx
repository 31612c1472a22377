/*
 * Lays out the profile's notification switches from the SWITCHES table and binds each one to
 * NotificationSettingsController. The controller is created and its read started when the block
 * opens; until that read succeeds the switches are disabled. From then on the value comes from
 * isOn and a flip goes to setSwitch, so the controller, not the switch, holds the state.
 */
import { NOTIFICATION_CHANNEL_LABELS, NOTIFICATION_KIND_LABELS } from '@skimora/contract';
import { observer } from 'mobx-react-lite';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { ColorConstants } from '../../../../core/constants/color_constants';
import { PushOptIn } from '../../../../core/widgets/push_opt_in';
import { Widgets } from '../../../../core/widgets/widgets';
import { fontFamily } from '../../../../platform/fonts';
import { Registry } from '../../../../platform/registry';
import { useScreenController } from '../../../../platform/use_controller';
import { NotificationSettingsController, SWITCHES } from '../controller/notification_settings_controller';

/**
 * Registers a fresh controller, so that opening the block reads the settings again instead of
 * showing an earlier visit's.
 */
function openSettings(): NotificationSettingsController {
  const controller = Registry.put(new NotificationSettingsController());
  // Not awaited: the controller is returned at once and the block can draw while the read runs.
  // fetchSettings catches its own failures, so nothing is left to handle here.
  void controller.fetchSettings();
  return controller;
}

/**
 * The profile's "Notifications" block: for each kind, a switch per channel (in the app,
 * e-mail, push), and this device's "Turn on notifications" for the pushes.
 */
export const NotificationSwitches = observer(function NotificationSwitches() {
  // Passed as a function, not called here, because this line runs again at each redraw.
  const controller = useScreenController(openSettings);
  // The switches are controlled: setSwitch updates the settings before it posts, so a switch moves
  // at once, and moves back by itself if the server refuses. Before the read ends, isOn can only
  // give defaults, hence the disabled state.
  return (
    <View testID="profile-notifications" style={[Widgets.blockDecoration, styles.block]}>
      <Text role="heading" style={styles.title}>
        Notifications
      </Text>
      {/* The push switches need this device's consent first. */}
      <PushOptIn />
      {SWITCHES.map(({ kind, channels }) => (
        <View key={kind} style={styles.kind}>
          <Text style={styles.kindLabel}>{NOTIFICATION_KIND_LABELS[kind]}</Text>
          <View style={styles.channels}>
            {channels.map((channel) => (
              <View key={channel} style={styles.channel}>
                <Switch
                  testID={`notify-${kind}-${channel}`}
                  accessibilityLabel={`${NOTIFICATION_KIND_LABELS[kind]}: ${NOTIFICATION_CHANNEL_LABELS[channel]}`}
                  value={controller.isOn(kind, channel)}
                  disabled={!controller.settingsLoaded}
                  onValueChange={(value) => void controller.setSwitch(kind, channel, value)}
                  trackColor={{ true: ColorConstants.secondaryTextColor, false: '#BDBDBD' }}
                  thumbColor={ColorConstants.whiteColor}
                />
                <Text style={styles.channelLabel}>{NOTIFICATION_CHANNEL_LABELS[channel]}</Text>
              </View>
            ))}
          </View>
        </View>
      ))}
    </View>
  );
});

/**
 * The channels share a row and wrap when it is too narrow: three of them need at least 3 × 96 =
 * 288 points, and a wrapped line sits 6 below.
 */
const styles = StyleSheet.create({
  block: { padding: 14, gap: 14, marginTop: 4 },
  title: { color: ColorConstants.primaryBlackColor, fontFamily: fontFamily('bold'), fontSize: 16 },
  kind: { gap: 6 },
  kindLabel: { color: ColorConstants.primaryBlackColor, fontFamily: fontFamily('medium'), fontSize: 14 },
  channels: { flexDirection: 'row', justifyContent: 'space-between', flexWrap: 'wrap', rowGap: 6 },
  channel: { flexDirection: 'row', alignItems: 'center', gap: 6, minWidth: 96 },
  channelLabel: { color: ColorConstants.mutedGrey, fontFamily: fontFamily('regular'), fontSize: 13 },
});

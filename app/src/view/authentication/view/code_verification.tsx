/*
 * Draws the mailed-code screen for two flows, account verification and password reset, from one
 * layout. Each exported view reads its route parameters and hands `CodeScreen` two callbacks; the
 * layout holds the typed code, finds the controller and passes it to whichever callback is
 * pressed. What follows, such as a dashboard, a password screen or an error, is decided in the
 * controller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ColorConstants } from '../../../core/constants/color_constants';
import { CODE_LENGTH, OtpField } from '../../../core/widgets/otp_field';
import { PrimaryButton } from '../../../core/widgets/primary_button';
import { Widgets } from '../../../core/widgets/widgets';
import { TextValue } from '../../../platform/controller';
import { fontFamily } from '../../../platform/fonts';
import type { RouteName, ScreenProps } from '../../../platform/routes';
import { useScaler } from '../../../platform/screen';
import { useController } from '../../../platform/use_controller';
import { AuthenticationController } from '../controller/authentication_controller';
import { AuthHeader } from './auth_header';

/**
 * The callbacks receive the controller as an argument, so the two views need no lookup or observer
 * of their own.
 */
interface CodeScreenProps {
  /**
   * Goes into the `testID` alone, which tells the two otherwise alike screens apart.
   */
  kind: RouteName;
  /**
   * For display in the header; the callbacks capture the address from their own view.
   */
  email: string;
  onResend: (controller: AuthenticationController) => void;
  onSubmit: (controller: AuthenticationController, code: string) => void;
  /** Whether "Submit" waits for all six digits. */
  needsFullCode: boolean;
}

/** The shared layout of the two code screens: header, envelope, six cells, resend, submit. */
const CodeScreen = observer(function CodeScreen({ kind, email, onResend, onSubmit, needsFullCode }: CodeScreenProps) {
  const s = useScaler();
  const controller = useController(AuthenticationController);
  // Created once per mount, so a newly opened code screen starts with an empty code.
  const [code] = useState(() => new TextValue());
  // With five of six digits typed and `needsFullCode` set, 5 differs from 6 and Submit gets no
  // handler. Without the flag this is true even for an empty field. It is worked out while
  // rendering, so it follows the code as the screen redraws.
  const canSubmit = !needsFullCode || code.text.length === CODE_LENGTH;

  // "Resend OTP?" does not depend on `canSubmit`: a rider with no code yet can still ask for
  // another. `keyboardShouldPersistTaps="handled"` lets a button receive its tap while the
  // keyboard is open.
  return (
    <Pressable testID={`screen-${kind}`} style={styles.screen} onPress={Keyboard.dismiss} accessible={false} tabIndex={-1}>
      <ScrollView keyboardShouldPersistTaps="handled">
        <AuthHeader title="Email Verification" text={`Enter your 6-digit code sent to your email ${email}`} />
        <View style={[styles.body, { paddingHorizontal: s.width(0.05) }]}>
          <Ionicons name="mail-open-outline" size={s.w(72)} color={ColorConstants.primaryColor} style={styles.icon} />
          <OtpField testID="otp-code" value={code} />
          <Widgets.HeightSpaceH3 />
          <View style={styles.resendRow}>
            <Text style={[styles.text, { fontSize: s.sp(13) }]}>{'Didn’t receive the OTP?  '}</Text>
            <Pressable testID="otp-resend" accessibilityRole="button" onPress={() => onResend(controller)}>
              <Text style={[styles.link, { fontSize: s.sp(13) }]}>Resend OTP?</Text>
            </Pressable>
          </View>
          <Widgets.HeightSpaceH4 />
          <PrimaryButton testID="otp-submit" label="Submit" onPressed={canSubmit ? () => onSubmit(controller, code.text) : undefined} />
        </View>
      </ScrollView>
    </Pressable>
  );
});

/** Verifies a new or not yet verified account with the mailed code. */
export function OtpVerificationView({ route }: ScreenProps<'OtpVerificationView'>) {
  // The two requests identify the rider differently: a new code is asked for by e-mail, while
  // checking one sends the id.
  const { email, id } = route.params;
  return (
    <CodeScreen
      kind="OtpVerificationView"
      email={email}
      needsFullCode
      onResend={(c) => void c.resendMailOtp(email)}
      onSubmit={(c, code) => void c.verifyOTP(id, code)}
    />
  );
}

/** Checks the code of a password reset. */
export function EmailVerificationView({ route }: ScreenProps<'EmailVerificationView'>) {
  // There is no id at this point: the server returns it with the verified code, and the controller
  // passes it on to the password screen.
  const { email } = route.params;
  // A short code is not held back here; it is sent, and a refusal comes back as a snack bar.
  return (
    <CodeScreen
      kind="EmailVerificationView"
      email={email}
      needsFullCode={false}
      onResend={(c) => void c.resentForgotOtp(email)}
      onSubmit={(c, code) => void c.verifyForgotOTP(email, code)}
    />
  );
}

/**
 * On the web a `Pressable` shows the hand cursor, which would cover the whole screen without
 * `cursor: 'auto'`. The `as object` cast also switches off type checks for that entry, so a
 * misspelt property there goes unnoticed.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorConstants.backgroundColor, cursor: 'auto' } as object,
  body: { alignItems: 'stretch', paddingTop: 32 },
  icon: { alignSelf: 'center', marginBottom: 24 },
  resendRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  text: { color: ColorConstants.primaryBlackColor, fontFamily: fontFamily('regular') },
  link: { color: ColorConstants.secondaryTextColor, fontFamily: fontFamily('bold') },
});

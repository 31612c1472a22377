/*
 * Takes an e-mail address and asks the server to mail a reset code to it. The address is checked
 * by the same `validEmail` rule the log-in file exports, then goes to the controller, which opens
 * the code screen on success or shows an error while this screen stays. The log-in link and the
 * style sheet are exported as well, because the change-password screen is built from them.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { MAX_EMAIL_LENGTH } from '@skimora/contract';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Image, Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Assets } from '../../../core/constants/assets_constants';
import { ColorConstants } from '../../../core/constants/color_constants';
import { EntryBigField } from '../../../core/widgets/entry_big_field';
import { FormState } from '../../../core/widgets/form_state';
import { PrimaryButton } from '../../../core/widgets/primary_button';
import { Widgets } from '../../../core/widgets/widgets';
import { assetSource } from '../../../platform/assets';
import { TextValue } from '../../../platform/controller';
import { fontFamily } from '../../../platform/fonts';
import { Navigation } from '../../../platform/navigation';
import { useScaler } from '../../../platform/screen';
import { useController } from '../../../platform/use_controller';
import { AuthenticationController } from '../controller/authentication_controller';
import { validEmail } from './login_view';

/** Asks for a password-reset code by e-mail address. */
export const ForgotPassword = observer(function ForgotPassword() {
  const s = useScaler();
  // The registered controller, the same lookup the code screens make, so the steps of a reset work
  // on shared state.
  const controller = useController(AuthenticationController);
  // Held by the screen rather than the controller, so the address goes when the screen unmounts;
  // the code screen receives its own copy as a route parameter.
  const [email] = useState(() => new TextValue());
  const [form] = useState(() => new FormState());

  // `validate()` must return true before the request is made, and the text is then passed on
  // exactly as typed, without trimming. This component does not navigate forward:
  // `requestForgotPassword` does so once the server accepts. The link goes back one step, to the
  // screen underneath.
  return (
    <Pressable testID="screen-ForgotPassword" style={styles.screen} onPress={Keyboard.dismiss} accessible={false} tabIndex={-1}>
      <ScrollView contentContainerStyle={[styles.content, { paddingHorizontal: s.width(0.05) }]} keyboardShouldPersistTaps="handled">
        <Image
          accessibilityLabel="Skimora"
          source={assetSource(Assets.primaryLogoIcon)}
          style={[styles.logo, { width: s.w(110), height: s.w(110) }]}
        />
        <Text style={[styles.title, { fontSize: s.sp(24) }]}>Did you Forgot Password?</Text>
        <Widgets.HeightSpaceH3 />
        <EntryBigField
          testID="forgot-email"
          maxLength={MAX_EMAIL_LENGTH}
          hideCount
          controller={email}
          hint="Email"
          prefixIcon={<Ionicons name="mail-outline" size={20} color={ColorConstants.mutedGrey} />}
          keyboardType="email-address"
          autofillHints="email"
          validator={validEmail}
          validateWhileTyping
          form={form}
        />
        <Widgets.HeightSpaceH3 />
        <PrimaryButton
          testID="forgot-continue"
          label="Continue"
          onPressed={() => form.validate() && void controller.requestForgotPassword(email.text)}
        />
        <Widgets.HeightSpaceH3 />
        <LoginLinkRow onPress={() => Navigation.back()} />
      </ScrollView>
    </Pressable>
  );
});

/** "Already know password? Login" */
export function LoginLinkRow({ onPress }: { onPress: () => void }) {
  // The caller chooses where the link leads, because the two uses differ: here it goes back, while
  // the change-password screen clears the stack and shows the log-in.
  const s = useScaler();
  // The space at the start of " Login" is the gap between the two texts, as the row style sets
  // none.
  return (
    <View style={styles.row}>
      <Text style={[styles.text, { fontSize: s.sp(13) }]}>Already know password?</Text>
      <Pressable testID="login-link" accessibilityRole="button" onPress={onPress}>
        <Text style={[styles.link, { fontSize: s.sp(13) }]}> Login</Text>
      </Pressable>
    </View>
  );
}

/**
 * Font sizes and logo dimensions are missing here because they come from `useScaler`, a hook that
 * can run only while a component renders. `flexGrow: 1` on `content` stretches short content so
 * that it can be centred, yet lets taller content scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorConstants.halfWhite, cursor: 'auto' } as object,
  content: { flexGrow: 1, justifyContent: 'center', paddingVertical: 24 },
  logo: { alignSelf: 'center', marginBottom: 24, borderRadius: 20 },
  title: { color: ColorConstants.primaryBlackColor, fontFamily: fontFamily('bold') },
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  text: { color: ColorConstants.primaryBlackColor, fontFamily: fontFamily('regular') },
  link: { color: ColorConstants.secondaryTextColor, fontFamily: fontFamily('bold') },
});

/**
 * The same object under a name that makes sense to importers; an edit to the sheet changes the
 * change-password screen too.
 */
export const authFormStyles = styles;

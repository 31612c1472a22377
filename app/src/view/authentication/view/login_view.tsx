/*
 * Draws the sign-in form and holds the password checks and controller hook that the registration
 * form shares with it. The email and the form's state belong to one mount of the screen, while the
 * password text sits on the shared authentication controller and is cleared when the screen
 * mounts. Continue validates both fields through the one form object and only then hands the two
 * texts to the controller's login call. The other two buttons push the password recovery and
 * registration screens.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { MAX_EMAIL_LENGTH, MAX_PASSWORD_LENGTH } from '@skimora/contract';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Image, Keyboard, Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { Assets } from '../../../core/constants/assets_constants';
import { ColorConstants } from '../../../core/constants/color_constants';
import { EntryBigField } from '../../../core/widgets/entry_big_field';
import { FormState, isValidEmail } from '../../../core/widgets/form_state';
import { PrimaryButton } from '../../../core/widgets/primary_button';
import { SecondaryButton } from '../../../core/widgets/secondryButton';
import { Widgets } from '../../../core/widgets/widgets';
import { assetSource } from '../../../platform/assets';
import { TextValue } from '../../../platform/controller';
import { fontFamily } from '../../../platform/fonts';
import { Navigation } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { useScaler } from '../../../platform/screen';
import { useController } from '../../../platform/use_controller';
import { AuthenticationController } from '../controller/authentication_controller';

/**
 * A validator answers undefined for accepted text and the message to show otherwise.
 */
export const validEmail = (text: string) => (isValidEmail(text) ? undefined : 'Enter a valid email address');
/**
 * Used for signing in only: "abcde" (5) gets the message and "abcdef" (6) passes. A password of 6
 * or 7 characters passes here although the check for new passwords refuses it, so the two are not
 * interchangeable.
 */
export const longEnoughPassword = (text: string) => (text.length < 6 ? 'Password must be greater than 5 characters' : undefined);
/** The server takes new passwords of 8 characters or more. */
export const MIN_NEW_PASSWORD_LENGTH = 8;
/**
 * The limit is built into the message, so the check and its wording change together: 7 characters
 * give "Password must be at least 8 characters", 8 give undefined.
 */
export const longEnoughNewPassword = (text: string) =>
  text.length < MIN_NEW_PASSWORD_LENGTH ? `Password must be at least ${MIN_NEW_PASSWORD_LENGTH} characters` : undefined;

/** The authentication controller of the sign-in screens: the registered one, or a new one. */
export function useAuthenticationController(): AuthenticationController {
  // The initializer keeps one controller for the whole mount; a plain call here would go to the
  // registry on each redraw. The constructor runs before `put` is called, so it runs even when the
  // registry already holds a controller.
  const [controller] = useState(() => Registry.put(new AuthenticationController()));
  return useController(controller);
}

export const LoginView = observer(function LoginView() {
  const s = useScaler();
  const controller = useAuthenticationController();
  const [email] = useState(() => new TextValue());
  const [form] = useState(() => new FormState());
  // Local to this screen and hidden at first; the registration screen reads the controller's flag
  // instead, so showing the password here does not show it there.
  const [isObscured, setObscured] = useState(true);

  // The password text outlives the screen because the controller holds it. Without this, a
  // password typed on another screen that uses the same controller would still fill the field
  // here. It runs after the first render, and again only if the controller is a different one.
  useEffect(() => controller.passwordController.clear(), [controller]);

  const submit = () => {
    // A failed validation ends here and sends nothing. The login call is not awaited, so the press
    // handler returns at once.
    if (form.validate()) void controller.loginUser(email.text, controller.passwordController.text);
  };

  // The outer Pressable closes the keyboard on a tap beside the fields; `accessible={false}` and
  // the tab index of -1 keep it from being a stop of its own. With "handled", a tap on a button
  // acts at once instead of being spent on closing the keyboard.
  return (
    <Pressable testID="screen-LoginView" style={styles.screen} onPress={Keyboard.dismiss} accessible={false} tabIndex={-1}>
      <ScrollView contentContainerStyle={[styles.content, { paddingHorizontal: s.width(0.05) }]} keyboardShouldPersistTaps="handled">
        <Image
          accessibilityLabel="Skimora"
          source={assetSource(Assets.primaryLogoIcon)}
          style={[styles.logo, { width: s.w(110), height: s.w(110) }]}
        />
        <Text accessibilityRole="header" style={[styles.title, { fontSize: s.sp(24) }]}>
          Lets Sign you in.
        </Text>
        <Widgets.HeightSpaceH3 />
        <EntryBigField
          testID="login-email"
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
        <Widgets.HeightSpaceH2 />
        <EntryBigField
          testID="login-password"
          maxLength={MAX_PASSWORD_LENGTH}
          hideCount
          controller={controller.passwordController}
          hint="Password"
          prefixIcon={<Ionicons name="lock-closed-outline" size={20} color={ColorConstants.mutedGrey} />}
          suffixIcon={
            <Ionicons
              testID={isObscured ? 'eye-crossed' : 'eye-open'}
              name={isObscured ? 'eye-off-outline' : 'eye-outline'}
              size={20}
              color={ColorConstants.mutedGrey}
            />
          }
          onIconTap={() => setObscured(!isObscured)}
          iconLabel={isObscured ? 'Show password' : 'Hide password'}
          obscureText={isObscured}
          keyboardType="visible-password"
          autofillHints="current-password"
          validator={longEnoughPassword}
          form={form}
        />
        <Pressable
          testID="forgot-password"
          accessibilityRole="button"
          onPress={() => void Navigation.push('ForgotPassword')}
          style={styles.forgot}
        >
          <Text style={[styles.link, { fontSize: s.sp(13) }]}>Forgot Password?</Text>
        </Pressable>
        <Widgets.HeightSpaceH3 />
        <PrimaryButton testID="login-continue" label="Continue" onPressed={submit} />
        <Widgets.HeightSpaceH2 />
        <SecondaryButton testID="login-register" label="Register" onPressed={() => void Navigation.push('RegisterationView')} />
        <Widgets.HeightSpaceH3 />
      </ScrollView>
    </Pressable>
  );
});

/**
 * The screen's root is a Pressable, which on the web would show the hand cursor everywhere;
 * `cursor: 'auto'` undoes that. `flexGrow` lets the content fill a tall window and sit centred,
 * yet scroll when it is higher than the window.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorConstants.halfWhite, cursor: 'auto' } as object,
  content: { flexGrow: 1, justifyContent: 'center', paddingVertical: 24 },
  logo: { alignSelf: 'center', marginBottom: 24, borderRadius: 20 },
  title: { color: ColorConstants.primaryBlackColor, fontFamily: fontFamily('bold') },
  forgot: { alignSelf: 'flex-end', marginTop: 10, padding: 4 },
  link: { color: ColorConstants.secondaryTextColor, fontFamily: fontFamily('medium') },
});

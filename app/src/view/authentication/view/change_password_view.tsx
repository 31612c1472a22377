/*
 * Collects a new password twice and sends it to finish a reset. The e-mail and id arrive as route
 * parameters, the typed texts live in two local `TextValue` objects, and both fields share one
 * form and one visibility flag. When the form validates, the controller posts the password and, on
 * success, moves to the log-in screen itself. The styles and the log-in link come from the
 * forgot-password screen, so changes there show here too.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { MAX_PASSWORD_LENGTH } from '@skimora/contract';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Image, Keyboard, Pressable, ScrollView, Text } from 'react-native';
import { Assets } from '../../../core/constants/assets_constants';
import { ColorConstants } from '../../../core/constants/color_constants';
import { EntryBigField } from '../../../core/widgets/entry_big_field';
import { FormState, type Validator } from '../../../core/widgets/form_state';
import { PrimaryButton } from '../../../core/widgets/primary_button';
import { Widgets } from '../../../core/widgets/widgets';
import { assetSource } from '../../../platform/assets';
import { TextValue } from '../../../platform/controller';
import { Navigation } from '../../../platform/navigation';
import type { ScreenProps } from '../../../platform/routes';
import { useScaler } from '../../../platform/screen';
import { authFormStyles as styles, LoginLinkRow } from './forgot_password';
import { longEnoughNewPassword, MIN_NEW_PASSWORD_LENGTH, useAuthenticationController } from './login_view';

/** Sets the new password at the end of a reset. */
export const ChangePasswordView = observer(function ChangePasswordView({ route }: ScreenProps<'ChangePasswordView'>) {
  // Both are strings set by `verifyForgotOTP`. The reset token is deliberately absent from them;
  // the controller keeps it.
  const { email, id } = route.params;
  const s = useScaler();
  const controller = useAuthenticationController();
  // The function form of `useState` builds the object on the first render alone, so typed text
  // survives redraws. These inputs are separate from the controller's shared `passwordController`.
  const [newPassword] = useState(() => new TextValue());
  const [confirmPassword] = useState(() => new TextValue());
  const [form] = useState(() => new FormState());
  // One flag serves both fields, so tapping either eye shows or hides the two together. It is
  // local and does not touch the controller's `isObscured`.
  const [isObscured, setObscured] = useState(true);

  // Equality alone would accept two identical but too short texts, so length is tested first.
  // `newPassword.text` is read when the validator runs, which means a later edit of the first
  // field counts.
  const matches: Validator = (text) =>
    text.length < MIN_NEW_PASSWORD_LENGTH || text !== newPassword.text ? 'Passwords are not matching' : undefined;
  const lock = <Ionicons name="lock-closed-outline" size={20} color={ColorConstants.mutedGrey} />;
  // The icon shows the present state and the label names the action: while the text is hidden, the
  // eye is crossed out and the label says "Show passwords".
  const eye = <Ionicons name={isObscured ? 'eye-off-outline' : 'eye-outline'} size={20} color={ColorConstants.mutedGrey} />;

  // A tap outside the fields closes the keyboard, and `accessible={false}` with `tabIndex={-1}`
  // keeps that wrapper from acting as a control of its own. `&&` stops Continue from sending
  // anything while `validate()` is false.
  return (
    <Pressable testID="screen-ChangePasswordView" style={styles.screen} onPress={Keyboard.dismiss} accessible={false} tabIndex={-1}>
      <ScrollView contentContainerStyle={[styles.content, { paddingHorizontal: s.width(0.05) }]} keyboardShouldPersistTaps="handled">
        <Image
          accessibilityLabel="Skimora"
          source={assetSource(Assets.primaryLogoIcon)}
          style={[styles.logo, { width: s.w(110), height: s.w(110) }]}
        />
        <Text style={[styles.title, { fontSize: s.sp(24) }]}>Change Password.</Text>
        <Widgets.HeightSpaceH3 />
        <EntryBigField
          testID="new-password"
          maxLength={MAX_PASSWORD_LENGTH}
          hideCount
          controller={newPassword}
          hint="New Password"
          prefixIcon={lock}
          suffixIcon={eye}
          onIconTap={() => setObscured(!isObscured)}
          iconLabel={isObscured ? 'Show passwords' : 'Hide passwords'}
          obscureText={isObscured}
          keyboardType="visible-password"
          autofillHints="new-password"
          validator={longEnoughNewPassword}
          form={form}
        />
        <Widgets.HeightSpaceH2 />
        <EntryBigField
          testID="confirm-new-password"
          maxLength={MAX_PASSWORD_LENGTH}
          hideCount
          controller={confirmPassword}
          hint="Confirm Password"
          prefixIcon={lock}
          suffixIcon={eye}
          onIconTap={() => setObscured(!isObscured)}
          iconLabel={isObscured ? 'Show passwords' : 'Hide passwords'}
          obscureText={isObscured}
          keyboardType="visible-password"
          autofillHints="new-password"
          validator={matches}
          form={form}
        />
        <Widgets.HeightSpaceH3 />
        <PrimaryButton
          testID="change-password-continue"
          label="Continue"
          onPressed={() => form.validate() && void controller.resetForgotPassword(email, newPassword.text, id)}
        />
        <Widgets.HeightSpaceH3 />
        <LoginLinkRow onPress={() => Navigation.clearAndShow('LoginView')} />
      </ScrollView>
    </Pressable>
  );
});

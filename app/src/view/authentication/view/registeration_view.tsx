/*
 * Draws the registration form and turns its fields into the body of the contract's register
 * request. Most texts live in this screen's own state, but the password and the flag that hides
 * both password fields live on the shared authentication controller. Continue first validates the
 * fields, then builds the body, and sends it through the controller only if the terms box is
 * ticked. The country is filled from a picker instead of being typed.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { MAX_EMAIL_LENGTH, MAX_NAME_LENGTH, MAX_PASSWORD_LENGTH } from '@skimora/contract';
import type { RequestBody } from '@skimora/contract';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ColorConstants } from '../../../core/constants/color_constants';
import { pickCountry } from '../../../core/widgets/country_picker';
import { CustomCheckbox } from '../../../core/widgets/custom_checkbox';
import { EntryBigField } from '../../../core/widgets/entry_big_field';
import { FormState, type Validator } from '../../../core/widgets/form_state';
import { PrimaryButton } from '../../../core/widgets/primary_button';
import { Widgets } from '../../../core/widgets/widgets';
import { TextValue } from '../../../platform/controller';
import { fontFamily } from '../../../platform/fonts';
import { Navigation } from '../../../platform/navigation';
import { useScaler } from '../../../platform/screen';
import { AuthHeader } from './auth_header';
import { longEnoughNewPassword, useAuthenticationController } from './login_view';

/**
 * Builds a validator around its message: `required('Country is empty')` answers that message for
 * the empty text and undefined for "Austria". Only the exactly empty text is refused, so a single
 * space passes.
 */
const required =
  (message: string): Validator =>
  (text) =>
    text === '' ? message : undefined;

/**
 * As an observer it redraws when the controller's observable state read here changes. The field
 * holders and the form state are made once per mount, so redraws keep what was typed.
 */
export const RegisterationView = observer(function RegisterationView() {
  const s = useScaler();
  const controller = useAuthenticationController();
  // One initializer makes all the holders together, so they start empty on a new mount. The
  // password is not among them, as it comes from the controller.
  const [fields] = useState(() => ({
    firstName: new TextValue(),
    lastName: new TextValue(),
    username: new TextValue(),
    email: new TextValue(),
    country: new TextValue(),
    confirmPassword: new TextValue(),
  }));
  const [form] = useState(() => new FormState());
  // Kept outside the form's validation, since the box is no `EntryBigField`; `submit` checks it
  // separately.
  const [isChecked, setChecked] = useState(false);

  // The confirmation starts empty with each mount, but the controller's password may still hold
  // text from another screen, so it is cleared to match.
  useEffect(() => controller.passwordController.clear(), [controller]);

  const password = controller.passwordController;
  // Reads the password when it is called, not when it is made, so it compares with the text as it
  // stands then. The empty test is needed because two empty fields would otherwise count as equal.
  // With "snowfall1" as the password, "snowfall" gets the message and "snowfall1" passes.
  const confirmMatches: Validator = (text) => (text === '' || text !== password.text ? 'Password is not matching' : undefined);

  const chooseCountry = async () => {
    const name = await pickCountry();
    // The picker answers undefined when no country was chosen; the country picked before then
    // stays. The field is read-only, so this is where its text gets set.
    if (name !== undefined) fields.country.set(name);
  };

  const submit = () => {
    // Field errors come before the terms: with an empty field and an unticked box, the snack bar
    // about the terms does not appear yet.
    if (!form.validate()) return;
    // The keys are the server's names, not the screen's. `satisfies` has the compiler compare them
    // with the contract's register body, so a missing or misspelt key fails the build. The texts
    // go in as typed, without trimming.
    const body = {
      first_name: fields.firstName.text,
      last_name: fields.lastName.text,
      username: fields.username.text,
      email: fields.email.text,
      country: fields.country.text,
      password: password.text,
      password_confirmation: fields.confirmPassword.text,
    } satisfies RequestBody<'register'>;
    // Without the tick nothing is sent and the fields keep their text, so the rider can tick the
    // box and press Continue again. The sign-up call is not awaited.
    if (isChecked) void controller.signupUser(body);
    else Widgets.showSnackBar('Alert', 'Please accept terms & conditions in order to go next');
  };

  // One element serves both password fields, and both read the same controller flag, so a tap on
  // either icon shows or hides the two together.
  const eye = <Ionicons name={controller.isObscured ? 'eye-outline' : 'eye-off-outline'} size={20} color={ColorConstants.mutedGrey} />;

  // The header stands outside the ScrollView and stays in place while the fields scroll. The
  // checkbox and the terms link are separate controls, so opening the terms does not tick the box.
  // The country field's icon starts the picker, whose result arrives later through
  // `chooseCountry`.
  return (
    <Pressable testID="screen-RegisterationView" style={styles.screen} onPress={Keyboard.dismiss} accessible={false} tabIndex={-1}>
      <AuthHeader title="Create Account" text="Let's set your account fill the information below." />
      <ScrollView contentContainerStyle={[styles.content, { paddingHorizontal: s.width(0.05) }]} keyboardShouldPersistTaps="handled">
        <EntryBigField
          testID="register-first-name"
          maxLength={MAX_NAME_LENGTH}
          hideCount
          label="First Name"
          requiredMark="*"
          hint="Enter your first name"
          autofillHints="given-name"
          controller={fields.firstName}
          validator={required('First name is empty')}
          form={form}
        />
        <EntryBigField
          testID="register-last-name"
          maxLength={MAX_NAME_LENGTH}
          hideCount
          label="Last Name"
          requiredMark="*"
          hint="Enter your last name"
          autofillHints="family-name"
          controller={fields.lastName}
          validator={required('Last name is empty')}
          form={form}
        />
        <EntryBigField
          testID="register-username"
          maxLength={MAX_NAME_LENGTH}
          hideCount
          label="Username"
          requiredMark="*"
          hint="Enter your username"
          autofillHints="username"
          controller={fields.username}
          validator={required('Username is empty')}
          form={form}
        />
        <EntryBigField
          testID="register-email"
          maxLength={MAX_EMAIL_LENGTH}
          hideCount
          label="Email Address"
          requiredMark="*"
          hint="Enter your email"
          autofillHints="email"
          keyboardType="email-address"
          controller={fields.email}
          validator={required('Email is empty')}
          form={form}
        />
        <EntryBigField
          testID="register-country"
          label="Country"
          requiredMark="*"
          hint="Enter your country"
          autofillHints="country"
          readOnly
          controller={fields.country}
          suffixIcon={<Ionicons name="chevron-down" size={20} color={ColorConstants.mutedGrey} />}
          onIconTap={() => void chooseCountry()}
          iconLabel="Choose your country"
          validator={required('Country is empty')}
          form={form}
        />
        <EntryBigField
          testID="register-password"
          maxLength={MAX_PASSWORD_LENGTH}
          hideCount
          label="Password"
          requiredMark="*"
          hint="Enter your password"
          autofillHints="new-password"
          controller={password}
          obscureText={controller.isObscured}
          suffixIcon={eye}
          onIconTap={() => controller.toggleObscured()}
          iconLabel={controller.isObscured ? 'Show passwords' : 'Hide passwords'}
          validator={longEnoughNewPassword}
          form={form}
        />
        <EntryBigField
          testID="register-confirm-password"
          maxLength={MAX_PASSWORD_LENGTH}
          hideCount
          label="Confirm Password"
          requiredMark="*"
          hint="Enter your confirm password"
          controller={fields.confirmPassword}
          obscureText={controller.isObscured}
          suffixIcon={eye}
          onIconTap={() => controller.toggleObscured()}
          iconLabel={controller.isObscured ? 'Show passwords' : 'Hide passwords'}
          validator={confirmMatches}
          form={form}
        />
        <View style={styles.terms}>
          <CustomCheckbox testID="register-terms" label="I accept Terms & Conditions" value={isChecked} onChanged={setChecked} />
          <Text style={[styles.termsText, { fontSize: s.sp(13) }]}>{'I accept  '}</Text>
          <Pressable testID="register-terms-link" accessibilityRole="button" onPress={() => void Navigation.push('TermsConditonView')}>
            <Text style={[styles.termsLink, { fontSize: s.sp(13) }]}>Terms & Conditions</Text>
          </Pressable>
        </View>
        <PrimaryButton testID="register-continue" label="Continue" onPressed={submit} />
        <Widgets.HeightSpaceH4 />
      </ScrollView>
    </Pressable>
  );
});

/**
 * The `gap` of 10 parts the fields, so they need no spacers between them as the sign-in screen
 * does. The side padding is set at render, because it depends on the window's width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorConstants.backgroundColor, cursor: 'auto' } as object,
  content: { paddingTop: 20, gap: 10 },
  terms: { flexDirection: 'row', alignItems: 'center', marginVertical: 12 },
  termsText: { marginLeft: 8, color: ColorConstants.primaryBlackColor, fontFamily: fontFamily('regular') },
  termsLink: { color: ColorConstants.secondaryTextColor, textDecorationLine: 'underline', fontFamily: fontFamily('medium') },
});

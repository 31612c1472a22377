/*
 * Draws the welcome screen as two stacked parts, the logo and welcome text above and the two
 * buttons below, and sends the visitor on to the log-in or registration route. It holds no state:
 * sizes come from the scaler on each render, and both buttons act through Navigation alone. The
 * parts' minimum heights, 0.7 and 0.3 of the window, add up to one full window.
 */
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Assets } from '../../core/constants/assets_constants';
import { ColorConstants } from '../../core/constants/color_constants';
import { PrimaryButton } from '../../core/widgets/primary_button';
import { SecondaryButton } from '../../core/widgets/secondryButton';
import { Widgets } from '../../core/widgets/widgets';
import { assetSource } from '../../platform/assets';
import { fontFamily } from '../../platform/fonts';
import { Navigation } from '../../platform/navigation';
import { useScaler } from '../../platform/screen';

export const ONBOARDING_TEXT =
  'Welcome to skimora.\nFind your perfect foiling spot, meet up with your friends and get new insights into pumpfoiling!';

/** The welcome screen: the door to log-in and registration. */
export function OnboardingView() {
  // The hook has to run before the sizes below, which are computed from it afresh on each render.
  const s = useScaler();
  // The height is derived from this width at 0.3 of it, so a width of 200 gives a height of 60.
  const logoWidth = s.w(200);
  return (
    // The parts keep their share of the window as a minimum and grow with their text; when
    // they no longer fit (large text, a zoomed browser) the screen scrolls.
    <ScrollView testID="screen-OnboardingView" style={styles.screen} contentContainerStyle={styles.content}>
      <View style={[styles.upper, { minHeight: s.height(0.7), paddingHorizontal: s.w(24) }]}>
        <Image
          accessibilityLabel="Skimora"
          source={assetSource(Assets.primaryLogo)}
          style={{ width: logoWidth, height: logoWidth * 0.3 }}
          resizeMode="contain"
        />
        <Widgets.HeightSpaceH3 />
        <Text testID="onboarding-text" style={[styles.text, { fontSize: s.sp(16), lineHeight: s.sp(24) }]}>
          {ONBOARDING_TEXT}
        </Text>
      </View>
      <View style={[styles.lower, { minHeight: s.height(0.3), paddingHorizontal: s.width(0.05) }]}>
        <PrimaryButton testID="onboarding-login" label="Login" onPressed={() => void Navigation.push('LoginView')} />
        <Widgets.HeightSpaceH2 />
        <SecondaryButton
          testID="onboarding-register"
          label="Register here"
          onPressed={() => {
            // Log-in goes onto the stack first, so that going back from registration arrives at
            // log-in instead of this screen. Swapping the two pushes would leave log-in on top.
            void Navigation.push('LoginView');
            void Navigation.push('RegisterationView');
          }}
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorConstants.backgroundColor },
  content: { flexGrow: 1 },
  upper: { alignItems: 'center', justifyContent: 'center' },
  lower: { justifyContent: 'center' },
  text: { color: ColorConstants.primaryColor, textAlign: 'center', fontFamily: fontFamily('regular') },
});

/*
 * Wraps three pages of the backend's web site as native screens. Each exported view hands a fixed
 * route name, title and path to one shared component, which puts the page under a top bar and lays
 * a spinner over it until the page view reports a load.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ColorConstants } from '../../../../core/constants/color_constants';
import { webRoot } from '../../../../core/services/api_config';
import { TopBar } from '../../../../core/widgets/top_bar';
import type { RouteName } from '../../../../platform/routes';
import { PageView } from '../../../../platform/web_view';

interface InformationPageProps {
  kind: RouteName;
  title: string;
  /** The page's path on the backend's web site. */
  path: string;
}

/** A top bar with a back arrow and a title over one of the backend's pages. */
function InformationPage({ kind, title, path }: InformationPageProps) {
  // Starts true so the spinner is there from the first render. Nothing sets it back to true, so a
  // later load in the same page view does not bring it back.
  const [isLoading, setLoading] = useState(true);
  const insets = useSafeAreaInsets();
  // The leading slash is cut because the path is joined straight onto webRoot():
  // "/mobile/about-us" is appended as "mobile/about-us". The spinner ignores touches, so the page
  // beneath can be used while it loads.
  return (
    <View testID={`screen-${kind}`} style={[styles.screen, { paddingTop: insets.top }]}>
      <TopBar title={title} />
      <View style={styles.body}>
        <PageView testID="information-page" url={webRoot() + path.replace(/^\//, '')} onLoaded={() => setLoading(false)} />
        {isLoading ? (
          <View style={styles.spinner} pointerEvents="none" testID="page-loading">
            <ActivityIndicator size="large" color={ColorConstants.primaryColor} accessibilityLabel="Loading the page" />
          </View>
        ) : null}
      </View>
    </View>
  );
}

export function AboutUsView() {
  return <InformationPage kind="AboutUsView" title="About Skimora" path="/mobile/about-us" />;
}

export function PrivacyPolicyView() {
  return <InformationPage kind="PrivacyPolicyView" title="Privacy Policy" path="/mobile/privacy-policy" />;
}

export function TermsConditonView() {
  return <InformationPage kind="TermsConditonView" title="Terms & Conditions" path="/mobile/terms-conditions" />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorConstants.whiteColor },
  body: { flex: 1 },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});

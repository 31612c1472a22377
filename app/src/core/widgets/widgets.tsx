import { StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { fontFamily } from '../../platform/fonts';
import { NetworkImage } from '../../platform/network_image';
import { currentScaler } from '../../platform/screen';
import { Assets } from '../constants/assets_constants';
import { ColorConstants } from '../constants/color_constants';
import { feedback } from './feedback';
import { RatingStars } from './rating_stars';
import { SessionItemCard, type SessionItemCardProps } from './session_card';
import { SpotCard, type SpotCardProps } from './spot_card';

function heightSpace(fraction: number) {
  return function HeightSpace() {
    return <View style={{ height: currentScaler().height(fraction) }} />;
  };
}

function widthSpace(fraction: number) {
  return function WidthSpace() {
    return <View style={{ width: currentScaler().width(fraction) }} />;
  };
}

/** Shared view operations: feedback, empty-list text, spacing. */
export const Widgets = {
  /** Shows the app-wide loader with a status text, replacing one already showing. */
  showLoader(status: string): void {
    feedback.showLoader(status);
  },

  hideLoader(): void {
    feedback.hideLoader();
  },

  /** Queues a snack bar: green when the title is exactly "Success", red otherwise. */
  showSnackBar(title: string, message: string): void {
    feedback.enqueue(title, message, title === 'Success' ? 'success' : 'failure');
  },

  /** Queues a light grey snack bar with dark text, for neutral notices. */
  showPlainSnackBar(title: string, message: string): void {
    feedback.enqueue(title, message, 'plain');
  },

  /**
   * A cached network picture with a spinner while loading and the placeholder on failure;
   * `alt` says what it shows (the empty text: decorative).
   */
  networkImage(url: string, alt: string, height?: number, width?: number, testID?: string) {
    return <NetworkImage url={url} alt={alt} placeholderPath={Assets.placeholder} height={height} width={width} testID={testID} />;
  },

  /** One spot as a card; `showDistance` puts the distance in its corner, `showFav` a heart. */
  spotCard(
    onTap: () => void,
    spot: SpotCardProps['spot'],
    options: Pick<SpotCardProps, 'showDistance' | 'showFav' | 'showCountry' | 'testID'> = {},
  ) {
    return <SpotCard onTap={onTap} spot={spot} {...options} />;
  },

  /** One of the rider's own sessions as a card; with `onAddToCalendar`, it has the calendar icon. */
  sessionItemCard(onTap: () => void, session: SessionItemCardProps['session'], testID?: string, onAddToCalendar?: () => void) {
    return <SessionItemCard onTap={onTap} session={session} testID={testID} onAddToCalendar={onAddToCalendar} />;
  },

  /** Five stars for a rating, centred when `isCenter`. */
  buildRatingStar(rating: number, options: { isCenter?: boolean; size?: number } = {}) {
    return <RatingStars rating={rating} {...options} />;
  },
  textTapped: require('./text_tapped').textTapped as typeof import('./text_tapped').textTapped,

  noRecordsFound(text: string) {
    return (
      <View style={styles.empty} testID="no-records">
        <Text style={styles.emptyText}>{text}</Text>
      </View>
    );
  },

  HeightSpaceH05: heightSpace(0.005),
  HeightSpaceH1: heightSpace(0.01),
  HeightSpaceH2: heightSpace(0.02),
  HeightSpaceH3: heightSpace(0.03),
  HeightSpaceH4: heightSpace(0.04),
  HeightSpaceH5: heightSpace(0.05),
  WidthSpaceW1: widthSpace(0.01),
  WidthSpaceW2: widthSpace(0.02),

  /** The white, rounded blocks of profile pages. */
  blockDecoration: { backgroundColor: ColorConstants.whiteColor, borderRadius: 10 } satisfies ViewStyle,
};

const styles = StyleSheet.create({
  empty: { alignItems: 'center', paddingTop: 40 },
  emptyText: { color: ColorConstants.mutedGrey, fontFamily: fontFamily('regular'), fontSize: 15 },
});

import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import { Keyboard, KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { ColorConstants } from '../../../../core/constants/color_constants';
import { ButtonWithIcon } from '../../../../core/widgets/button_with_icon';
import { EntryBigField } from '../../../../core/widgets/entry_big_field';
import { showSheet } from '../../../../core/widgets/overlay_host';
import { RatingBar } from '../../../../core/widgets/rating_bar';
import { fontFamily } from '../../../../platform/fonts';
import { Navigation } from '../../../../platform/navigation';
import { useScaler } from '../../../../platform/screen';
import { useController } from '../../../../platform/use_controller';
import { MAX_FEEDBACK_LENGTH, type SpotDetailController } from '../controller/spot_detail_controller';

const arrow = (color: string, size: number) => <Ionicons name="arrow-forward" size={size} color={color} />;

/** A bottom sheet that the keyboard pushes up; a tap on its background dismisses the keyboard. */
function DetailSheet({ testID, children }: { testID: string; children: React.ReactNode }) {
  return (
    <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <Pressable testID={testID} accessible={false} tabIndex={-1} onPress={() => Keyboard.dismiss()} style={styles.sheet}>
        <View style={styles.handle} />
        {children}
      </Pressable>
    </KeyboardAvoidingView>
  );
}

interface SheetProps {
  controller: SpotDetailController;
  /** The spot on screen when the sheet opened; what the sheet sends is about that spot. */
  spotId: number;
  /** Closes the sheet when it is still open. */
  close: () => void;
}

const RatingSheet = observer(function RatingSheet({ controller, spotId, close }: SheetProps) {
  const s = useScaler();
  useController(controller);
  return (
    <DetailSheet testID="rating-sheet">
      <Text style={[styles.title, { fontSize: s.sp(18) }]}>What is you rate?</Text>
      <RatingBar rating={controller.ratingStars} size={s.w(40)} onChange={(value) => controller.selectRatingStars(value)} />
      <Text style={[styles.text, { fontSize: s.sp(14) }]}>Please share your opinion about the spot</Text>
      <EntryBigField
        testID="rating-review"
        controller={controller.reviewController}
        hint="Add review"
        minLines={8}
        maxLines={8}
        maxLength={MAX_FEEDBACK_LENGTH}
      />
      <View style={styles.buttonRow}>
        <ButtonWithIcon
          testID="rating-submit"
          label="Submit Review"
          icon={arrow}
          size={17}
          color={ColorConstants.onSecondaryColor}
          backgroundColor={ColorConstants.secondaryColor}
          onTap={() => void controller.submitRatings(spotId).then((sent) => sent && close())}
        />
      </View>
    </DetailSheet>
  );
});

const ReportSheet = observer(function ReportSheet({ controller, spotId, close }: SheetProps) {
  const s = useScaler();
  useController(controller);
  return (
    <DetailSheet testID="report-sheet">
      <View style={styles.reportIcon}>
        <Ionicons name="flag" size={s.w(48)} color={ColorConstants.errorRed} />
      </View>
      <Text style={[styles.title, { fontSize: s.sp(18) }]}>Report Spot</Text>
      <EntryBigField
        testID="report-text"
        controller={controller.reportController}
        hint="Add report"
        minLines={8}
        maxLines={8}
        maxLength={MAX_FEEDBACK_LENGTH}
      />
      <View style={styles.buttonRow}>
        <ButtonWithIcon
          testID="report-submit"
          label="Submit Report"
          icon={arrow}
          size={17}
          color={ColorConstants.onSecondaryColor}
          backgroundColor={ColorConstants.secondaryColor}
          onTap={() => void controller.submitReport(spotId).then((sent) => sent && close())}
        />
      </View>
    </DetailSheet>
  );
});

/**
 * Shows a sheet and hands it a way to close itself that does nothing once the rider has
 * closed it already, so that a late answer never closes the screen beneath.
 */
function openSheet(render: (close: () => void) => React.ReactNode): void {
  let open = true;
  const close = () => {
    if (open) Navigation.back();
  };
  void showSheet(() => render(close)).then(() => {
    open = false;
  });
}

/** The rating sheet for the spot on screen: whole stars, a review, "Submit Review". The caller resets its inputs. */
export function addRatingDialog(controller: SpotDetailController, spotId: number): void {
  openSheet((close) => <RatingSheet controller={controller} spotId={spotId} close={close} />);
}

/** The report sheet for the spot on screen: a text and "Submit Report". The caller resets its input. */
export function reportSpotDialog(controller: SpotDetailController, spotId: number): void {
  openSheet((close) => <ReportSheet controller={controller} spotId={spotId} close={close} />);
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: ColorConstants.whiteColor,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    padding: 16,
    paddingTop: 8,
    gap: 12,
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: '#D0D0D0' },
  title: { textAlign: 'center', fontFamily: fontFamily('bold'), color: ColorConstants.primaryBlackColor },
  text: { textAlign: 'center', fontFamily: fontFamily('regular'), color: ColorConstants.mutedGrey },
  reportIcon: { alignItems: 'center' },
  buttonRow: { flexDirection: 'row' },
});

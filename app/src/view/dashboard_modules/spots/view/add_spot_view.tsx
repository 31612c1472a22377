/*
 * Draws the form for proposing a spot, school or shop and passes the rider's input to an
 * `AddSportController`, which holds the form's values. Each opening builds a new controller
 * through `openForm`. The main view and the picture strip are MobX observers, so a changed
 * category, choice or picture list redraws them. Text fields receive a controller object of their
 * own, while dropdowns, checkboxes and picture tiles show a current value and call a method when
 * touched. Submitting only calls `submitNewSpot`; this view does no checking itself.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { MAX_SPOT_DESCRIPTION_LENGTH, MAX_SPOT_NAME_LENGTH, MAX_WEBSITE_LENGTH } from '@skimora/contract';
import { observer } from 'mobx-react-lite';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ColorConstants } from '../../../../core/constants/color_constants';
import { Lists } from '../../../../core/constants/constants_list';
import { CustomCheckbox } from '../../../../core/widgets/custom_checkbox';
import { CustomDropdown } from '../../../../core/widgets/custom_dropdown';
import { EntryBigField } from '../../../../core/widgets/entry_big_field';
import { EntryField } from '../../../../core/widgets/entry_field';
import { PrimaryButton } from '../../../../core/widgets/primary_button';
import { Widgets } from '../../../../core/widgets/widgets';
import { fontFamily } from '../../../../platform/fonts';
import { signedDecimalKeyboard } from '../../../../platform/keyboard';
import { Navigation } from '../../../../platform/navigation';
import { Registry } from '../../../../platform/registry';
import { useScaler } from '../../../../platform/screen';
import { useScreenController } from '../../../../platform/use_controller';
import { AddSportController, TIDE_RULE_OPTIONS } from '../controller/add_spot_controller';

/** The first character in upper case, the rest in lower case: "school" → "School". */
export function capitalizze(text: string): string {
  // Empty text stays empty, since `charAt(0)` and `slice(1)` both return ''. Only the first letter
  // of the whole text is raised: "SURF SHOP" becomes "Surf shop".
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

/** The toggle's parts; a part's position is the index `selectCategory` takes. */
const categories = ['spot', 'school', 'shop'] as const;

/**
 * Shown beside the agreement checkbox at the end of the form; the tick itself is kept in the
 * controller as `agreementAccepted`.
 */
const AGREEMENT =
  'Herewith, I confirm that I am the owner of the pictures selected for the upload and I grant Skimora the right to edit, alter, copy or distribute the pictures in digital materials. It can also be';

/**
 * Display text only: the range named here is not enforced by this view. If the accepted range
 * changes elsewhere, this note has to be changed by hand.
 */
const LONGITUDE_NOTE = 'From -180 to 180; west of Greenwich with a minus: -9.14';
/**
 * Uses a decimal point and a leading minus, the form the rider is expected to type, which is why
 * both coordinate fields ask for `signedDecimalKeyboard`.
 */
const LATITUDE_NOTE = 'From -90 to 90; south of the equator with a minus: -33.87';

/** Each opening starts a fresh form: category "spot", every class off, nothing else chosen. */
function openForm(): AddSportController {
  // A form left behind by an earlier opening must not lend this one its values.
  Registry.delete(AddSportController);
  // The new instance is registered after the old one was deleted, and the registered instance is
  // the one set up and returned. Code that looks the controller up in the registry thus meets the
  // same form as the view.
  const controller = Registry.put(new AddSportController());
  // Index 0 is 'spot' in `categories`. Moving another entry to the front of that array would
  // change which category a fresh form starts with.
  controller.selectCategory(0);
  // Gives every class on offer an explicit false entry. The checkboxes test for `=== true`, so a
  // class without an entry would also show as off.
  for (const name of Lists.classesFor) controller.handleSelection(name, false);
  return controller;
}

/**
 * A label with a checkbox at the other end of the row. It keeps no state: the tick follows
 * `value`, so it changes only when the parent passes a new one. It needs no `observer`, because
 * the parent reads the controller's values during its own render and is redrawn for them.
 */
function CheckRow({
  label,
  value,
  onChanged,
  testID,
}: {
  label: string;
  value: boolean;
  /**
   * Receives the new state from the checkbox. The caller must store it, or the row goes on showing
   * the old value.
   */
  onChanged: (value: boolean) => void;
  /**
   * Goes to the checkbox and not to the row, so a test that presses this id hits the control
   * itself.
   */
  testID: string;
}) {
  const s = useScaler();
  return (
    <View style={styles.checkRow}>
      <Text style={[styles.checkLabel, { fontSize: s.sp(14) }]}>{label}</Text>
      <CustomCheckbox testID={testID} value={value} onChanged={onChanged} />
    </View>
  );
}

/**
 * Opens the picture picker and comes in two shapes. With `wide` it fills the form's width and
 * explains that at least one image is needed. Otherwise it shows only the camera icon, in the same
 * size as the picture tiles it stands beside. The promise of `pickImages` is discarded with
 * `void`, so nothing here waits for the picker or handles its failure.
 */
const AddTile = observer(function AddTile({ controller, wide }: { controller: AddSportController; wide: boolean }) {
  const s = useScaler();
  return (
    <Pressable
      testID="add-spot-add-images"
      accessibilityRole="button"
      accessibilityLabel="Add images"
      onPress={() => void controller.pickImages()}
      style={[styles.addTile, wide ? { paddingVertical: s.h(18) } : { width: s.width(0.4), height: s.height(0.15) }]}
    >
      <Ionicons name="camera-outline" size={30} color={ColorConstants.mutedGrey} />
      {wide ? (
        <>
          <Text style={[styles.addTitle, { fontSize: s.sp(14) }]}>Click to add Images</Text>
          <Text style={[styles.addText, { fontSize: s.sp(12) }]}>Please add at least one image</Text>
        </>
      ) : null}
    </Pressable>
  );
});

/** The picked pictures after the add tile; a tap opens one full screen, the cross removes it. */
const Pictures = observer(function Pictures({ controller }: { controller: AddSportController }) {
  // Must stay above the early return: hooks have to run in the same order on each render, whether
  // or not there are pictures.
  const s = useScaler();
  // With no pictures the wide tile replaces the whole strip. Reading `length` inside the observer
  // is what brings the strip up once the first picture is added.
  if (controller.images.length === 0) return <AddTile controller={controller} wide />;
  // The key joins index and uri, so the same picture picked twice still gets two distinct keys.
  // Removing the second of a, b, c turns `2:c` into `1:c`, which makes React mount that tile anew.
  // The preview area and the remove cross are siblings and not nested, so a tap on the cross does
  // not also open the preview. `isNetwork: false` is passed along because the uri belongs to a
  // picked file that is yet to be uploaded.
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={{ height: s.height(0.15) }} contentContainerStyle={styles.strip}>
      <AddTile controller={controller} wide={false} />
      {controller.images.map((file, index) => (
        <View key={`${index}:${file.uri}`} style={{ width: s.width(0.4), height: s.height(0.15) }}>
          <Pressable
            testID={`add-spot-image-${index}`}
            accessibilityRole="button"
            accessibilityLabel={`Picture ${index + 1} to upload, full screen`}
            style={styles.fill}
            onPress={() => void Navigation.push('ImagePreview', { path: file.uri, isNetwork: false })}
          >
            <Image
              testID={`add-spot-image-${index}-picture`}
              accessible={false}
              source={{ uri: file.uri }}
              resizeMode="cover"
              style={styles.picture}
            />
          </Pressable>
          <Pressable
            testID={`add-spot-remove-image-${index}`}
            accessibilityRole="button"
            accessibilityLabel="Remove image"
            hitSlop={8}
            style={styles.remove}
            onPress={() => controller.removeImagesFromList(index)}
          >
            <Ionicons name="close-circle" size={22} color={ColorConstants.primaryColor} />
          </Pressable>
        </View>
      ))}
    </ScrollView>
  );
});

/** The form proposing a new spot, school or shop; the block in its middle follows the category. */
export const AddSpotView = observer(function AddSpotView() {
  const s = useScaler();
  const insets = useSafeAreaInsets();
  // `openForm` is handed over as a function and not called here. Calling it in the render would
  // delete and rebuild the form on each redraw, and typed values would be lost.
  const controller = useScreenController(openForm);

  // Read once and used for the toggle, the texts and the choice of middle block, so all of them
  // agree within one render.
  const category = controller.category;
  // Goes into the title, the name label and the submit button: 'shop' gives "Add New Shop", "Shop
  // Name" and "Request to Add Shop". An undefined category gives an empty word, and none of the
  // three middle blocks is shown.
  const word = category === undefined ? '' : capitalizze(category);
  // Built once per render and shared by the headings that do not belong to a field component:
  // category, classes and images.
  const label = [styles.label, { fontSize: s.sp(13) }];

  // The middle block is mounted per category. For a spot, the tide rule appears only while
  // `asksTideRule` holds, and the two hour choices only under the rule 'high_water'. School and
  // shop bind to the same `websiteController`, so both edit one text. The availability rows count
  // anything but 0 as ticked, undefined included, so "not available" has to be exactly 0.
  // `keyboardShouldPersistTaps="handled"` lets a button react to the first tap while the keyboard
  // is open; otherwise that tap would only close it.
  return (
    <View testID="screen-AddSpotView" style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <Pressable
          testID="back"
          accessibilityLabel="Back"
          accessibilityRole="button"
          onPress={() => Navigation.back()}
          style={styles.back}
          hitSlop={10}
        >
          <Ionicons name="arrow-back" size={24} color={ColorConstants.primaryBlackColor} />
        </Pressable>
        <Text testID="add-spot-title" style={[styles.title, { fontSize: s.sp(18) }]}>{`Add New ${word}`}</Text>
      </View>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingHorizontal: s.width(0.05), paddingBottom: insets.bottom + 16 }]}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        <Text style={label}>Category</Text>
        <View style={styles.toggle} accessibilityRole="tablist">
          {categories.map((value, index) => {
            // Derived from the controller and not held locally, so the highlight moves only once
            // `selectCategory` has changed the category. While it is undefined, no part is
            // highlighted.
            const selected = category === value;
            // The tap sends the position and not the name, for example 1 for 'school'. The order
            // of `categories` therefore has to match what `selectCategory` expects.
            // `aria-selected` tells a screen reader what the colours show.
            return (
              <Pressable
                key={value}
                testID={`add-spot-category-${value}`}
                accessibilityRole="tab"
                aria-selected={selected}
                onPress={() => controller.selectCategory(index)}
                style={[styles.togglePart, { minHeight: s.h(38) }, selected ? styles.togglePartSelected : null]}
              >
                <Text style={[styles.toggleText, { fontSize: s.sp(14) }, selected ? styles.toggleTextSelected : null]}>
                  {capitalizze(value)}
                </Text>
              </Pressable>
            );
          })}
        </View>

        <EntryField
          testID="add-spot-name"
          maxLength={MAX_SPOT_NAME_LENGTH}
          label={`${word} Name`}
          requiredMark=" *"
          hint="Enter name"
          fillColor={ColorConstants.backgroundColor}
          controller={controller.nameController}
        />
        <CustomDropdown
          testID="add-spot-country"
          label="Country"
          hint="Select country"
          value={controller.country}
          onTap={() => void controller.selectCountry()}
        />

        {category === 'spot' ? (
          <>
            <CustomDropdown
              testID="add-spot-spot-type"
              label="Spot Type"
              hint="Select spot type"
              value={controller.spotType}
              onTap={() => void controller.dropdownSpotType()}
            />
            <CustomDropdown
              testID="add-spot-water-type"
              label="Water Type"
              hint="Select water type"
              value={controller.waterType}
              onTap={() => void controller.dropdownWaterType()}
            />
            <CustomDropdown
              testID="add-spot-wind"
              label="Wind Exposure"
              hint="Select wind exposure"
              value={controller.windExposure}
              onTap={() => void controller.dropdownWindExposure()}
            />
            {controller.asksTideRule ? (
              <>
                <CustomDropdown
                  testID="add-spot-tide-rule"
                  label="Tide"
                  hint="Select tide rule"
                  value={TIDE_RULE_OPTIONS.find((option) => option.rule === controller.tideRule)?.label}
                  onTap={() => void controller.dropdownTideRule()}
                />
                {controller.tideRule === 'high_water' ? (
                  <View style={styles.hoursRow}>
                    <View style={styles.half}>
                      <CustomDropdown
                        testID="add-spot-tide-before"
                        label="Hours before high water"
                        hint="Select hours"
                        value={controller.tideHoursBefore}
                        onTap={() => void controller.dropdownTideHours('before')}
                      />
                    </View>
                    <View style={styles.half}>
                      <CustomDropdown
                        testID="add-spot-tide-after"
                        label="Hours after high water"
                        hint="Select hours"
                        value={controller.tideHoursAfter}
                        onTap={() => void controller.dropdownTideHours('after')}
                      />
                    </View>
                  </View>
                ) : null}
              </>
            ) : null}
            <CheckRow
              testID="add-spot-parking"
              label="Parking Available"
              value={controller.parkingAvailable !== 0}
              onChanged={(v) => controller.isParkingAvailable(v)}
            />
            <CheckRow
              testID="add-spot-toilet"
              label="Toilet Available"
              value={controller.toiletsAvailable !== 0}
              onChanged={(v) => controller.isToiletAvailable(v)}
            />
            <CheckRow
              testID="add-spot-shower"
              label="Shower Available"
              value={controller.showerAvailable !== 0}
              onChanged={(v) => controller.isShowerAvailable(v)}
            />
          </>
        ) : null}

        {category === 'school' ? (
          <>
            <EntryField
              testID="add-spot-website"
              maxLength={MAX_WEBSITE_LENGTH}
              label="School Website"
              hint="Enter website"
              fillColor={ColorConstants.backgroundColor}
              controller={controller.websiteController}
            />
            <Text style={label}>Offering Classes for</Text>
            {Lists.classesFor.map((name) => (
              <CheckRow
                key={name}
                testID={`add-spot-class-${name}`}
                label={name}
                value={controller.selectedClasses[name] === true}
                onChanged={(v) => controller.handleSelection(name, v)}
              />
            ))}
          </>
        ) : null}

        {category === 'shop' ? (
          <EntryField
            testID="add-spot-website"
            maxLength={MAX_WEBSITE_LENGTH}
            label="Shop Website"
            hint="Enter website"
            fillColor={ColorConstants.backgroundColor}
            controller={controller.websiteController}
          />
        ) : null}

        <EntryField
          testID="add-spot-longitude"
          label="Longitude"
          requiredMark=" *"
          hint="Enter longitude"
          note={LONGITUDE_NOTE}
          keyboardType={signedDecimalKeyboard}
          fillColor={ColorConstants.backgroundColor}
          controller={controller.longitudeController}
        />
        <EntryField
          testID="add-spot-latitude"
          label="Latitude"
          requiredMark=" *"
          hint="Enter latitude"
          note={LATITUDE_NOTE}
          keyboardType={signedDecimalKeyboard}
          fillColor={ColorConstants.backgroundColor}
          controller={controller.latitudeController}
        />
        <EntryBigField
          testID="add-spot-description"
          maxLength={MAX_SPOT_DESCRIPTION_LENGTH}
          label="Description"
          requiredMark=" *"
          hint="Enter description"
          minLines={6}
          maxLines={6}
          fillColor={ColorConstants.backgroundColor}
          controller={controller.descriptionController}
        />

        <View style={styles.imagesLabel}>
          <Text style={label}>Images</Text>
          <Text style={[styles.mark, { fontSize: s.sp(13) }]}>*</Text>
        </View>
        <Pictures controller={controller} />

        <View style={styles.agreement}>
          <CustomCheckbox
            testID="add-spot-agreement"
            value={controller.agreementAccepted}
            onChanged={(v) => controller.selectAgreement(v)}
          />
          <Text style={[styles.agreementText, { fontSize: s.sp(12) }]}>{AGREEMENT}</Text>
        </View>

        <PrimaryButton testID="add-spot-submit" label={`Request to Add ${word}`} onPressed={() => void controller.submitNewSpot()} />
        <Widgets.HeightSpaceH2 />
      </ScrollView>
    </View>
  );
});

/**
 * Some values depend on each other. `back` is positioned absolutely so that the arrow takes no
 * room and the title stays centred in the bar. `overflow: 'hidden'` on `toggle` clips the filled
 * part to the rounded corners. `imagesLabel` takes 4 off the column gap of 12, leaving 8 between
 * the heading and the pictures. The radius 11 of `remove` is half the icon size of 22, which makes
 * its white backing a circle. `flex: 1` on `agreementText` makes the long text wrap beside the
 * checkbox instead of running off the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorConstants.whiteColor },
  bar: { minHeight: 56, alignItems: 'center', justifyContent: 'center' },
  back: { position: 'absolute', left: 12, top: 16 },
  title: { color: '#000000', fontFamily: fontFamily('bold') },
  content: { paddingTop: 8, gap: 12 },
  label: { color: ColorConstants.primaryBlackColor, fontFamily: fontFamily('medium') },
  mark: { color: ColorConstants.errorRed, fontFamily: fontFamily('medium') },
  toggle: { flexDirection: 'row', borderRadius: 10, borderWidth: 1, borderColor: ColorConstants.primaryColor, overflow: 'hidden' },
  togglePart: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: ColorConstants.whiteColor },
  togglePartSelected: { backgroundColor: ColorConstants.primaryColor },
  toggleText: { color: ColorConstants.primaryColor, fontFamily: fontFamily('medium') },
  toggleTextSelected: { color: ColorConstants.whiteColor },
  hoursRow: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  checkRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 2 },
  checkLabel: { color: ColorConstants.primaryBlackColor, fontFamily: fontFamily('regular') },
  imagesLabel: { flexDirection: 'row', marginBottom: -4 },
  addTile: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderStyle: 'dotted',
    borderColor: ColorConstants.mutedGrey,
    borderRadius: 12,
    backgroundColor: ColorConstants.backgroundColor,
  },
  addTitle: { marginTop: 6, color: ColorConstants.primaryBlackColor, fontFamily: fontFamily('medium') },
  addText: { marginTop: 2, color: ColorConstants.mutedGrey, fontFamily: fontFamily('regular') },
  strip: { gap: 10 },
  fill: { flex: 1 },
  picture: { width: '100%', height: '100%', borderRadius: 12 },
  remove: { position: 'absolute', top: 4, right: 4, backgroundColor: ColorConstants.whiteColor, borderRadius: 11 },
  agreement: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  agreementText: { flex: 1, color: ColorConstants.primaryBlackColor, fontFamily: fontFamily('regular'), lineHeight: 17 },
});

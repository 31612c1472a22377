/*
 * Renders the profile screen and its two states, viewing and editing, from one `ProfileController`
 * that `ProfileView` obtains and hands down to the picture, the buttons and the blocks. The
 * controller holds the edit flag, the open state of the blocks and the form values, so the
 * components here keep no form state. Taps and toggles call controller methods, and the MobX
 * `observer` wrappers redraw whichever parts read a value that changed. Controls are held back
 * outside editing by a read-only or disabled flag, by a check when the handler runs, or by not
 * being drawn.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { MAX_MAST_LENGTH_CHARACTERS, MAX_NAME_LENGTH } from '@skimora/contract';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Image, Keyboard, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { UserController } from '../../../../controller/user_controller';
import { ColorConstants } from '../../../../core/constants/color_constants';
import { defaultAvatarUrl } from '../../../../core/constants/urls';
import { ButtonWithIcon } from '../../../../core/widgets/button_with_icon';
import { CustomCheckbox } from '../../../../core/widgets/custom_checkbox';
import { CustomDropdown } from '../../../../core/widgets/custom_dropdown';
import { EntryField, type EntryFieldProps } from '../../../../core/widgets/entry_field';
import { FieldLabel } from '../../../../core/widgets/field_label';
import { PrimaryButton } from '../../../../core/widgets/primary_button';
import { ThreePartToggle } from '../../../../core/widgets/three_part_toggle';
import { TopBar } from '../../../../core/widgets/top_bar';
import { Widgets } from '../../../../core/widgets/widgets';
import { fontFamily } from '../../../../platform/fonts';
import { Registry } from '../../../../platform/registry';
import { useScaler } from '../../../../platform/screen';
import { useController, useScreenController } from '../../../../platform/use_controller';
import { NotificationSwitches } from '../../notifications/view/notification_switches';
import { genders, ProfileController, visibilities, type InterestValue } from '../controller/profile_controller';
import { CalendarFeedSection } from './calendar_feed_section';
import { motionDuration } from '../../../../platform/motion';

/**
 * Side of the square picture box in layout units. The same value sizes the box, the clipped circle
 * and both kinds of image, and half of it (130 / 2 = 65) is the radius that makes the clip a
 * circle, so change the size here and not in a single style.
 */
const AVATAR = 130;

/** The sports of the interests block, in the order of the controller's `interests`. */
const sports = ['Wingfoiling', 'Kitefoiling', 'Prone/Surffoiling', 'Wakefoiling', 'E-Foiling'] as const;
/**
 * Paired by position with `visibilities` from the controller: the stored value's index there picks
 * the label to highlight, and the index tapped goes back to the controller unchanged. Reordering
 * one list without the other would show one choice and store a different one.
 */
const visibilityLabels = ['Public', 'Friends', 'Private'] as const;

/** Each opening gets a controller of its own, so it starts in viewing mode with a fresh record. */
function openProfile(): ProfileController {
  // The removal has to come first. Registering the new controller and deleting afterwards would
  // take away the one just made.
  Registry.delete(ProfileController);
  return Registry.put(new ProfileController());
}

/** The position of `value` among `values`, or none. */
function positionOf(values: readonly string[], value: string | undefined): number | undefined {
  // An undefined value skips the search and shares the -1 of a value that isn't in the list, so
  // both come out as undefined and the toggle gets no selection. With ['a', 'b', 'c'], 'c' gives 2
  // and 'x' gives undefined. The test is `< 0` because 0 is a valid first position.
  const index = value === undefined ? -1 : values.indexOf(value);
  return index < 0 ? undefined : index;
}

/** A text input of the form: editable only while editing, unless it never is. */
const Input = observer(function Input(
  props: Omit<EntryFieldProps, 'fillColor'> & { controllerOf: ProfileController; alwaysReadOnly?: boolean },
) {
  // The two props meant for this wrapper are taken out so they don't reach `EntryField`. The order
  // around the spread then matters: `maxLength` stands before it, so a caller can replace the
  // default as the mast length does, while `fillColor` and `readOnly` stand after it, so a
  // caller's own `readOnly` can't open the field outside editing.
  const { controllerOf, alwaysReadOnly, ...field } = props;
  // Every text of the profile is a name or a model's name, as long as the server takes one.
  return (
    <EntryField
      maxLength={MAX_NAME_LENGTH}
      {...field}
      fillColor={ColorConstants.backgroundColor}
      readOnly={alwaysReadOnly || !controllerOf.isEditMode}
    />
  );
});

/**
 * Keeps no open state of its own: the caller passes `expanded` and flips it through `onToggle`.
 * The arrow alone is pressable, not the title text, and `hitSlop` adds 10 on each side of the 22
 * high icon, making about 42 to hit. The title is repeated as the arrow's `aria-label` because an
 * icon has no words for a screen reader.
 */
const BlockTitle = observer(function BlockTitle({
  title,
  expanded,
  onToggle,
  testID,
}: {
  title: string;
  expanded: boolean;
  onToggle: () => void;
  testID: string;
}) {
  const s = useScaler();
  return (
    <View style={styles.blockTitle}>
      <Text style={[styles.blockTitleText, { fontSize: s.sp(16) }]}>{title}</Text>
      <Pressable testID={testID} role="button" aria-label={title} aria-expanded={expanded} hitSlop={10} onPress={onToggle}>
        <Ionicons name={expanded ? 'chevron-up' : 'chevron-down'} size={22} color={ColorConstants.primaryBlackColor} />
      </Pressable>
    </View>
  );
});

/**
 * `styles.block` comes second in the array, so its padding wins over one set by the shared
 * decoration. Its `gap` spaces the direct children, which is why a label and its control are
 * wrapped in one `View` in the blocks below: unwrapped, they would be pushed 12 apart.
 */
function Block({ children }: { children: ReactNode }) {
  return <View style={[Widgets.blockDecoration, styles.block]}>{children}</View>;
}

/**
 * Heads the toggles and the country box, while text inputs pass their label to `EntryField`
 * instead. Without `mark` the label gets no required sign.
 */
function Label({ text, mark }: { text: string; mark?: string }) {
  return <FieldLabel label={text} requiredMark={mark} />;
}

const Avatar = observer(function Avatar({ controller }: { controller: ProfileController }) {
  // The stored picture comes from the app-wide user and the newly picked one from the profile
  // controller. Both are read inside this observer, so a change to either observable redraws the
  // picture.
  const user = useController(UserController).user;
  // A newly picked local image wins over the stored one for as long as `imagePath` is set. Without
  // it the user's image is shown, and the default address steps in when there is no user or the
  // image is null or undefined.
  const picture =
    controller.imagePath !== undefined ? (
      <Image
        testID="profile-avatar-local"
        accessibilityLabel="Your new profile picture"
        source={{ uri: controller.imagePath }}
        style={styles.avatarImage}
      />
    ) : (
      Widgets.networkImage(user?.image ?? defaultAvatarUrl(), 'Your profile picture', AVATAR, AVATAR, 'profile-avatar')
    );
  // The camera badge is a sibling of the round picture, not its child, because the circle clips
  // its content. The badge spans 92 to 126 on both axes, so its centre at 109 lies about 62 from
  // the middle of the picture. With a radius of 65, nearly half the badge would be cut off inside
  // the clip.
  return (
    <View style={styles.avatarBox}>
      <View style={styles.avatar}>{picture}</View>
      {controller.isEditMode ? (
        <Pressable
          testID="profile-camera"
          role="button"
          aria-label="Change profile picture"
          onPress={() => void controller.selectionDialog()}
          style={styles.badge}
        >
          <Ionicons name="camera" size={18} color={ColorConstants.whiteColor} />
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * The edit flag decides which set of buttons exists. Discard leaves editing through
 * `changeProfileMode(false)`, whereas Save just starts `updateUserProfile`: nothing here changes
 * the mode after saving, so the buttons stay until the controller's flag turns false.
 */
const Buttons = observer(function Buttons({ controller }: { controller: ProfileController }) {
  if (!controller.isEditMode) {
    return <PrimaryButton testID="profile-edit" label="Edit Profile" onPressed={() => controller.changeProfileMode(true)} />;
  }
  // The icons are given as functions so that `ButtonWithIcon` supplies their colour and size.
  // `void` marks the promise of the save as deliberately not awaited, so its outcome isn't handled
  // in this component.
  return (
    <View style={styles.buttons}>
      <ButtonWithIcon
        testID="profile-discard"
        label="Discard"
        icon={(color, size) => <Ionicons name="close-circle-outline" size={size} color={color} />}
        color={ColorConstants.secondaryTextColor}
        size={16}
        onTap={() => controller.changeProfileMode(false)}
      />
      <ButtonWithIcon
        testID="profile-save"
        label="Save"
        icon={(color, size) => <Ionicons name="save-outline" size={size} color={color} />}
        color={ColorConstants.onSecondaryColor}
        backgroundColor={ColorConstants.secondaryColor}
        size={16}
        onTap={() => void controller.updateUserProfile()}
      />
    </View>
  );
});

/**
 * Username and email carry `alwaysReadOnly` and stay locked during editing too. The remaining text
 * inputs follow the edit flag through `Input`.
 */
const PersonalBlock = observer(function PersonalBlock({ controller: c }: { controller: ProfileController }) {
  const s = useScaler();
  // Wraps a handler so that the flag is read when the tap arrives, not when the block was drawn.
  // Birth date and country need it because their `Pressable` isn't disabled while viewing: a tap
  // then simply does nothing.
  const whileEditing = (run: () => void) => () => {
    if (c.isEditMode) run();
  };
  // The birth date input sits under `pointerEvents="none"`, so a tap falls through to the
  // surrounding `Pressable` and opens the date choice instead of focusing the text field. Its
  // spoken label uses `||` because an unset date is an empty text, while country uses `??` because
  // an unset country is undefined. The toggles both disable themselves and check the flag again in
  // `onPress`.
  return (
    <Block>
      <View style={styles.pair}>
        <View style={styles.half}>
          <Input controllerOf={c} testID="profile-first-name" label="First Name" requiredMark=" *" controller={c.firstNameController} />
        </View>
        <View style={styles.half}>
          <Input controllerOf={c} testID="profile-last-name" label="Last Name" requiredMark=" *" controller={c.lastNameController} />
        </View>
      </View>
      <View style={styles.pair}>
        <View style={styles.half}>
          <Input
            controllerOf={c}
            alwaysReadOnly
            testID="profile-username"
            label="Username"
            requiredMark=" *"
            controller={c.usernameController}
          />
        </View>
        <View style={styles.half}>
          <Input controllerOf={c} testID="profile-family-name" label="Family Name" controller={c.familyNameController} />
        </View>
      </View>
      <Input
        controllerOf={c}
        alwaysReadOnly
        testID="profile-email"
        label="Email Address"
        requiredMark=" *"
        controller={c.emailController}
      />
      <View>
        <Label text="Gender" />
        <ThreePartToggle
          testID="profile-gender"
          label="Gender"
          disabled={!c.isEditMode}
          labels={genders}
          selected={positionOf(genders, c.gender)}
          onPress={(i) => c.isEditMode && c.selectGender(i)}
        />
      </View>
      <Pressable
        testID="profile-birth-date"
        accessibilityRole="button"
        accessibilityLabel={`Birth Date, ${c.dateOfBirthController.text || 'Select DOB'}`}
        onPress={whileEditing(() => void c.selectBirthDate())}
      >
        <View pointerEvents="none">
          <EntryField
            testID="profile-birth-date-input"
            insideControl
            label="Birth Date"
            hint="Select DOB"
            readOnly
            fillColor={ColorConstants.backgroundColor}
            controller={c.dateOfBirthController}
            suffixIcon={<Ionicons name="calendar-outline" size={20} color={ColorConstants.mutedGrey} />}
          />
        </View>
      </Pressable>
      <View>
        <Label text="Country" mark="*" />
        <Pressable
          testID="profile-country"
          accessibilityRole="button"
          accessibilityLabel={`Country, ${c.country ?? 'Select Country'}`}
          onPress={whileEditing(() => void c.selectCountry())}
          style={[styles.tapBox, { minHeight: s.h(44) }]}
        >
          <Text
            testID="profile-country-text"
            style={[
              styles.tapText,
              { fontSize: s.sp(14), color: c.country === undefined ? ColorConstants.hintGrey : ColorConstants.primaryBlackColor },
            ]}
          >
            {c.country ?? 'Select Country'}
          </Text>
        </Pressable>
      </View>
      <View>
        <Label text="Information Visibility" />
        <ThreePartToggle
          testID="profile-personal-visibility"
          label="Personal information visibility"
          disabled={!c.isEditMode}
          labels={visibilityLabels}
          selected={positionOf(visibilities, c.personalInfoVisibility)}
          onPress={(i) => c.isEditMode && c.changePersonalInfoVisibility(i)}
        />
      </View>
    </Block>
  );
});

const SkillsBlock = observer(function SkillsBlock({ controller: c }: { controller: ProfileController }) {
  // The same guard as in the personal block, here for the two dropdowns, which are given no
  // disabled flag and so still receive taps while viewing.
  const whileEditing = (run: () => void) => () => {
    if (c.isEditMode) run();
  };
  // The mast length passes its own `maxLength`, which replaces the name limit that `Input` sets by
  // default. On iOS `decimal-pad` offers digits with a decimal separator, where `numeric` would
  // bring up the fuller punctuation keyboard. The keyboard type is merely a hint: pasted text or a
  // hardware keyboard can still enter other characters.
  return (
    <Block>
      <CustomDropdown
        testID="profile-level"
        label="Pumpfoil Level "
        hint="Select Level"
        value={c.pumpfoilLevel}
        onTap={whileEditing(() => void c.selectPumpFoilLevel())}
      />
      <CustomDropdown
        testID="profile-foil-brand"
        label="Foil Brand "
        hint="Select Brand"
        value={c.foilBrand}
        onTap={whileEditing(() => void c.dropdownFoilType())}
      />
      <Input
        controllerOf={c}
        testID="profile-frontwing"
        label="Frontwing Model"
        hint="Enter frontwing model"
        controller={c.frontwingModelController}
      />
      <Input controllerOf={c} testID="profile-backwing" label="Backwing Model" hint="Select Model" controller={c.backwingModelController} />
      <Input controllerOf={c} testID="profile-board-brand" label="Board Brand" hint="Select Model" controller={c.boardBrandController} />
      <Input controllerOf={c} testID="profile-board-model" label="Board Model" hint="Select Model" controller={c.boardModelController} />
      <Input controllerOf={c} testID="profile-fuselage" label="Fuselage Model" hint="Select Model" controller={c.fuselageModelController} />
      <Input
        controllerOf={c}
        testID="profile-mast-length"
        maxLength={MAX_MAST_LENGTH_CHARACTERS}
        label="Mast Length (in cm)"
        hint="Select Length"
        keyboardType={Platform.OS === 'ios' ? 'decimal-pad' : 'numeric'}
        controller={c.mastLengthController}
      />
      <View>
        <Label text="Information Visibility" />
        <ThreePartToggle
          testID="profile-skills-visibility"
          label="Equipment and skills visibility"
          disabled={!c.isEditMode}
          labels={visibilityLabels}
          selected={positionOf(visibilities, c.skillInfoVisibility)}
          onPress={(i) => c.isEditMode && c.changeSkillInfoVisibility(i)}
        />
      </View>
    </Block>
  );
});

const InterestsBlock = observer(function InterestsBlock({ controller: c }: { controller: ProfileController }) {
  const s = useScaler();
  // Builds the handler for one box. The index is the sport's row and `value` is the box that was
  // tapped; what a second tap on a ticked box does is decided by `toggleSelectionForInterests`.
  const mark = (index: number, value: InterestValue) => () => {
    if (c.isEditMode) c.toggleSelectionForInterests(index, value);
  };
  // Both boxes of a row compare the same slot of `interests`, so they can't be ticked together.
  // Wakefoiling is row 3: if `interests[3]` is 'interested', its second box is ticked and its
  // first is not, and if the slot holds neither value both stay empty. Inserting a sport in the
  // middle would shift the later rows onto other slots.
  return (
    <Block>
      <Text style={[styles.intro, { fontSize: s.sp(13) }]}>
        Please mark if you practice one of these sports or are interested in it:{' '}
        <Text style={styles.introHint}>{'  ( I practise / Interested )'}</Text>
      </Text>
      {sports.map((sport, index) => (
        <View key={sport} style={styles.sportRow}>
          <Text style={[styles.sport, { fontSize: s.sp(14) }]}>{sport}</Text>
          <View style={styles.sportBoxes}>
            <CustomCheckbox
              testID={`profile-interest-${index}-practice`}
              label={`${sport}: I practise`}
              disabled={!c.isEditMode}
              value={c.interests[index] === 'practice'}
              onChanged={mark(index, 'practice')}
            />
            <CustomCheckbox
              testID={`profile-interest-${index}-interested`}
              label={`${sport}: Interested`}
              disabled={!c.isEditMode}
              value={c.interests[index] === 'interested'}
              onChanged={mark(index, 'interested')}
            />
          </View>
        </View>
      ))}
      <View>
        <Label text="Information Visibility" />
        <ThreePartToggle
          testID="profile-interests-visibility"
          label="Interests visibility"
          disabled={!c.isEditMode}
          labels={visibilityLabels}
          selected={positionOf(visibilities, c.interestInfoVisibility)}
          onPress={(i) => c.isEditMode && c.changeInterestInfoVisibility(i)}
        />
      </View>
    </Block>
  );
});

/** The rider's own profile: the picture and three collapsible blocks, viewed or edited. */
export const ProfileView = observer(function ProfileView() {
  const s = useScaler();
  const insets = useSafeAreaInsets();
  // `openProfile` is passed as a function and not called here. Calling it in the render would
  // replace the controller on each redraw and lose the edit mode and the unsaved input.
  const controller = useScreenController(openProfile);

  // The content slides up from 30 % of its height below and fades in over one second.
  const appear = useRef(new Animated.Value(0)).current;
  // No measured height exists on the first render, so the slide starts from the scaler's estimate
  // until `onLayout` reports the real one. The transform moves the content without changing its
  // layout, so the slide itself triggers no new measurement.
  const [contentHeight, setContentHeight] = useState(s.height(1));
  // `appear` comes from a ref and keeps its identity, so the effect runs on mount and later
  // redraws, such as a switch to editing, don't replay the entrance.
  useEffect(() => {
    // The native driver can animate opacity and transforms, which is all that hangs on this value.
    // Animating a layout property such as height with it would fail. On the web the animation runs
    // in JavaScript instead.
    Animated.timing(appear, {
      toValue: 1,
      duration: motionDuration(1000),
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [appear]);
  // Worked example with a content height of 700: the offset starts at 210. Halfway through the
  // time the cubic ease-out has reached 1 - 0.5³ = 0.875, leaving about 26 to go at 87.5 %
  // opacity. The mapping is rebuilt on each render, so a newly measured height takes effect even
  // during the slide.
  const translateY = appear.interpolate({ inputRange: [0, 1], outputRange: [contentHeight * 0.3, 0] });

  // A closed block is unmounted, which is harmless to unsaved input because the values live in the
  // controller. `keyboardShouldPersistTaps="handled"` lets a button react to the first tap while
  // the keyboard is open, and a tap on empty space reaches the outer `Pressable`, which closes the
  // keyboard. The notification and calendar sections receive no controller, so this screen's edit
  // mode isn't passed to them.
  return (
    <View testID="screen-ProfileView" style={[styles.screen, { paddingTop: insets.top }]}>
      <TopBar title="Profile" />
      <Animated.View
        style={[styles.body, { opacity: appear, transform: [{ translateY }] }]}
        onLayout={(e) => setContentHeight(e.nativeEvent.layout.height)}
      >
        <ScrollView
          contentContainerStyle={[styles.content, { paddingHorizontal: s.width(0.05), paddingBottom: insets.bottom + 24 }]}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
        >
          {/* Browsers blur an input themselves when the rider clicks elsewhere. */}
          <Pressable accessible={false} onPress={Platform.OS === 'web' ? undefined : Keyboard.dismiss} style={styles.content}>
            <Avatar controller={controller} />
            <Buttons controller={controller} />

            <BlockTitle
              title="Personal Information"
              expanded={controller.showPersonalInfo}
              onToggle={() => controller.showPersonalInfoVisible()}
              testID="profile-personal-arrow"
            />
            {controller.showPersonalInfo ? <PersonalBlock controller={controller} /> : null}

            <BlockTitle
              title="Equipment & Skills"
              expanded={controller.showSkillsInfo}
              onToggle={() => controller.showSkillsInfoVisible()}
              testID="profile-skills-arrow"
            />
            {controller.showSkillsInfo ? <SkillsBlock controller={controller} /> : null}

            <BlockTitle
              title="Other Interests"
              expanded={controller.showInterestInfo}
              onToggle={() => controller.showInterestInfoVisible()}
              testID="profile-interests-arrow"
            />
            {controller.showInterestInfo ? <InterestsBlock controller={controller} /> : null}

            <NotificationSwitches />
            <CalendarFeedSection />
          </Pressable>
        </ScrollView>
      </Animated.View>
    </View>
  );
});

/**
 * `content` is applied twice, to the scroll container and to the `Pressable` inside it, so its top
 * padding adds up to 16. The `gap` between sections takes effect on the inner one, since the
 * container has a single child. `half` gives the two fields of a `pair` equal widths by sharing
 * what the gap of 10 leaves.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorConstants.backgroundColor },
  body: { flex: 1 },
  content: { paddingTop: 8, gap: 12 },
  avatarBox: { alignSelf: 'center', width: AVATAR, height: AVATAR, marginBottom: 4 },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, overflow: 'hidden', backgroundColor: ColorConstants.whiteColor },
  avatarImage: { width: AVATAR, height: AVATAR },
  badge: {
    position: 'absolute',
    right: 4,
    bottom: 4,
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ColorConstants.secondaryColor,
    borderWidth: 2,
    borderColor: ColorConstants.whiteColor,
  },
  buttons: { flexDirection: 'row', gap: 12 },
  blockTitle: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 4 },
  blockTitleText: { color: ColorConstants.primaryBlackColor, fontFamily: fontFamily('bold') },
  block: { padding: 14, gap: 12 },
  pair: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  tapBox: { justifyContent: 'center', borderRadius: 10, paddingHorizontal: 12, backgroundColor: ColorConstants.backgroundColor },
  tapText: { fontFamily: fontFamily('regular') },
  intro: { color: ColorConstants.primaryBlackColor, fontFamily: fontFamily('medium'), lineHeight: 19 },
  introHint: { color: ColorConstants.mutedGrey, fontFamily: fontFamily('regular') },
  sportRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sport: { color: ColorConstants.primaryBlackColor, fontFamily: fontFamily('regular') },
  sportBoxes: { flexDirection: 'row', gap: 28, paddingRight: 8 },
});

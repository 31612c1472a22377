/*
 * Draws the rider search: a header with the text box and the filter button, the paged result
 * cards, and a sheet with two filter switches. The text, the filter flags, the results and the
 * loading flag live in one BuddiesController found through the Registry, so the screen and the
 * sheet work on the same instance and keep no copies. Typing is stored in the controller and then
 * handed to its search handler, while the sheet's apply button fetches with the stored text. Card
 * callbacks pass the rider's id to the controller as a string.
 */
import { MAX_BUDDY_SEARCH_LENGTH } from '@skimora/contract';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ColorConstants } from '../../../../core/constants/color_constants';
import { BuddySearchCard } from '../../../../core/widgets/buddy_cards';
import { switchKeys } from '../../../../core/widgets/choice_keys';
import { showSheet } from '../../../../core/widgets/overlay_host';
import { PrimaryButton } from '../../../../core/widgets/primary_button';
import { SearchHeader } from '../../../../core/widgets/search_field';
import { SheetHandle } from '../../../../core/widgets/sheet_handle';
import { ShimmerListSkeleton } from '../../../../core/widgets/shimmer_effect';
import { PagedFlatList } from '../../../../core/widgets/paged_flat_list';
import { UserController } from '../../../../controller/user_controller';
import { fontFamily } from '../../../../platform/fonts';
import { Navigation } from '../../../../platform/navigation';
import { Registry } from '../../../../platform/registry';
import type { ScreenProps } from '../../../../platform/routes';
import { useController } from '../../../../platform/use_controller';
import { BuddiesController } from '../controller/buddies_controller';
import type { FriendData } from '../../../../model/buddy_model';
import { riderId } from './buddy_screen';

/** Each visit starts with an empty box and no results; the filters stay as they were. */
function openSearch(): BuddiesController {
  const controller = Registry.find(BuddiesController);
  // Runs before the first render reads the text and the results, so that render already starts
  // from the reset state.
  controller.startSearchVisit();
  return controller;
}

/** A labelled on/off switch; a tap reports the new value. */
function FilterSwitch({
  label,
  value,
  onChange,
  testID,
}: {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
  testID: string;
}) {
  // The switch keeps no state of its own: it draws `value` and reports the opposite, so a press at
  // true calls onChange(false), and the thumb moves only once the caller passes the new value
  // back. Press and keyboard share that callback.
  return (
    <Pressable
      testID={testID}
      role="switch"
      aria-checked={value}
      aria-label={label.trim()}
      onPress={() => onChange(!value)}
      {...switchKeys(() => onChange(!value))}
      style={styles.switchRow}
    >
      <Text style={styles.label}>{label}</Text>
      <View style={[styles.track, value ? styles.trackOn : null]}>
        <View style={[styles.thumb, value ? styles.thumbOn : null]} />
      </View>
    </Pressable>
  );
}

/**
 * Handed to showSheet as a callback instead of being rendered by the search screen, so it observes
 * the controller itself: a flipped switch redraws the sheet without relying on the screen behind
 * it.
 */
const FilterSheet = observer(function FilterSheet({ controller }: { controller: BuddiesController }) {
  useController(controller);
  // An unknown user or country gives '', and the second switch then reads "Only show Buddies from
  // " with nothing after it; FilterSwitch trims that trailing space from the accessible label.
  const country = useController(UserController).user?.country ?? '';
  return (
    <View testID="buddy-filter-sheet" style={styles.sheet}>
      <SheetHandle />
      <Text role="heading" style={styles.sheetTitle}>
        Filter Buddies
      </Text>
      <FilterSwitch
        testID="filter-include-friends"
        label="Include Friends"
        value={controller.includeFriends}
        onChange={(v) => controller.toggleIncludeFriends(v)}
      />
      <View style={styles.divider} />
      <FilterSwitch
        testID="filter-include-country"
        label={`Only show Buddies from ${country}`}
        value={controller.includeCountry}
        onChange={(v) => controller.toggleIncludeCountry(v)}
      />
      <View style={styles.bottomRow}>
        <Pressable testID="filter-clear-all" role="button" onPress={() => controller.clearApplyFilters()} style={styles.clearAll}>
          <Text style={styles.clearAllText}>Clear All</Text>
        </Pressable>
        <View style={styles.apply}>
          <PrimaryButton
            testID="filter-apply"
            label="Apply Filters"
            stretch
            onPressed={() => {
              Keyboard.dismiss();
              // Only the text is passed, because the switches have already given their values to
              // the controller. The fetch is not awaited, so the step back follows at once instead
              // of waiting for the answer.
              void controller.fetchSearchData(controller.searchController.text);
              Navigation.back();
            }}
          />
        </View>
      </View>
    </View>
  );
});

function resultCard(controller: BuddiesController, result: FriendData, index: number) {
  // A rider with id 42 gives '42'. Without a rider or an id this is undefined: the card is still
  // drawn, but accept, reject, action and tap do nothing.
  const id = riderId(result.user);
  return (
    <BuddySearchCard
      testID={`search-card-${index}`}
      result={result}
      onAccept={() => id !== undefined && void controller.respondToRequest('accept', id, { fromList: true })}
      onReject={() => id !== undefined && void controller.respondToRequest('reject', id, { fromList: true })}
      onAction={() => {
        // Only an isFriend of exactly 0 goes on; 1, a missing value or a missing rider ends here,
        // so no request is sent on incomplete data.
        if (id === undefined || result.user?.isFriend !== 0) return;
        // With isFriend 0, isRequested true cancels the open request, while false or undefined
        // sends a new one.
        if (result.isRequested === true) void controller.cancelBuddyRequestFromList(false, id);
        else void controller.sendBuddyRequestFromList(id);
      }}
      onTap={() => id !== undefined && controller.selectBuddy(id)}
    />
  );
}

/** Riders by name, with the two filters; requests are sent, cancelled and answered from the results. */
export const BuddiesSearchView = observer(function BuddiesSearchView(_props: ScreenProps<'BuddiesSearchView'>) {
  // The function itself is passed, not its result, so React runs it to set up the state and not on
  // each redraw. Calling it here would start a new visit, and so empty the box, with every render.
  const [opened] = useState(openSearch);
  const controller = useController(opened);
  const searchFocus = useRef<TextInput>(null);

  // The input exists only after the first render, so the focus is set from an effect; the empty
  // dependency list keeps later redraws from pulling the focus back.
  useEffect(() => {
    searchFocus.current?.focus();
  }, []);

  const text = controller.searchController.text;
  // Rows are keyed by rider id, so a card keeps its identity when the results shift; a result
  // without an id falls back to its position, such as rider-3.
  return (
    <SafeAreaView testID="screen-BuddiesSearchView" style={styles.screen}>
      <PagedFlatList
        style={styles.list}
        contentContainerStyle={styles.content}
        gap={10}
        testID="buddy-search-rows"
        list={controller.pages.searchResults}
        header={
          <SearchHeader
            testID="buddy-search"
            label="Search buddies"
            placeholder="Search buddies.."
            maxLength={MAX_BUDDY_SEARCH_LENGTH}
            value={text}
            onChangeText={(typed) => {
              // Stored first, because the box shows the stored text and the filter sheet later
              // searches with it; the handler then runs with both already in step.
              controller.searchController.set(typed);
              controller.onSearchTextChanged(typed);
            }}
            onClear={() => controller.clearSearch()}
            showClear={text !== ''}
            inputRef={searchFocus}
            inputProps={{ autoCapitalize: 'none' }}
            filter={{
              testID: 'buddy-search-filter',
              label: 'Filter buddies',
              icon: 'filter',
              onPress: () => void showSheet(() => <FilterSheet controller={controller} />),
            }}
          />
        }
        state={{
          what: 'the riders',
          testID: 'buddy-search',
          onRetry: () => controller.retrySearch(),
          loading: controller.isSearchLoading,
          skeleton: <ShimmerListSkeleton label="Searching riders" />,
          empty: 'No Users Found',
        }}
        keyOf={(result, index) => `${result.user?.id ?? `rider-${index}`}`}
        renderRow={(result, index) => resultCard(controller, result, index)}
      />
    </SafeAreaView>
  );
});

/**
 * The track is 44 by 24 with a padding of 2, which leaves 40 by 20 for the 20 wide thumb:
 * `thumbOn` moves it 20 to the right edge. Changing one of these sizes means adjusting the others.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorConstants.backgroundColor },
  list: { flex: 1 },
  content: { padding: 14 },
  sheet: { backgroundColor: ColorConstants.whiteColor, borderTopLeftRadius: 18, borderTopRightRadius: 18, padding: 16, paddingTop: 8 },
  sheetTitle: {
    textAlign: 'center',
    fontSize: 18,
    fontFamily: fontFamily('bold'),
    color: ColorConstants.primaryBlackColor,
    marginBottom: 12,
  },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12, minHeight: 44 },
  label: { flex: 1, fontSize: 14, fontFamily: fontFamily('medium'), color: ColorConstants.primaryBlackColor },
  track: { width: 44, height: 24, borderRadius: 12, padding: 2, backgroundColor: '#8A8A8A', justifyContent: 'center' },
  trackOn: { backgroundColor: ColorConstants.secondaryTextColor },
  thumb: { width: 20, height: 20, borderRadius: 10, backgroundColor: ColorConstants.whiteColor },
  thumbOn: { alignSelf: 'flex-end' },
  divider: { height: StyleSheet.hairlineWidth * 2, backgroundColor: '#E0E0E0', marginVertical: 8 },
  bottomRow: { flexDirection: 'row', alignItems: 'center', marginTop: 14 },
  clearAll: { paddingVertical: 10, paddingRight: 14 },
  clearAllText: { color: ColorConstants.secondaryTextColor, fontFamily: fontFamily('bold') },
  apply: { flex: 1 },
});

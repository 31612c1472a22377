/*
 * Runs the text search for spots: opening the screen starts a search on the shared SpotController,
 * typing feeds it, and the results are drawn from it. The typed text lives in the controller's
 * searchController, not in this screen, which is how the filter sheet can search for the same
 * text.
 */
import { MAX_SPOT_SEARCH_LENGTH } from '@skimora/contract';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ColorConstants } from '../../../../core/constants/color_constants';
import { ListState } from '../../../../core/widgets/list_state';
import { SearchHeader } from '../../../../core/widgets/search_field';
import { ShimmerListSkeleton } from '../../../../core/widgets/shimmer_effect';
import { Widgets } from '../../../../core/widgets/widgets';
import { Registry } from '../../../../platform/registry';
import { useController } from '../../../../platform/use_controller';
import { SpotController } from '../controller/spot_controller';
import { writtenText } from '../../../../model/spot_model';
import { showSearchFilterSheet } from './spot_sheets';

/**
 * Calls startSearch before handing the controller over, so the first draw already reads the state
 * it leaves.
 */
function openSearch(): SpotController {
  const controller = Registry.find(SpotController);
  controller.startSearch();
  return controller;
}

/** Spots, schools and shops by a typed text, narrowed by the filter sheet. */
export const SpotSearchView = observer(function SpotSearchView() {
  // The function is passed, not called: React runs it for the first draw and keeps the result.
  // Written as openSearch(), it would start the search anew on each redraw, such as after a typed
  // letter.
  const [searching] = useState(openSearch);
  const controller = useController(searching);
  const input = useRef<TextInput>(null);

  useEffect(() => {
    // The ref is filled only once the field is mounted, hence the effect; the empty dependency
    // list keeps later redraws from taking the focus back.
    input.current?.focus();
  }, []);

  const text = controller.searchController.text;
  // With "handled", a tap on a card reaches it while the keyboard is open. Result keys carry the
  // index too, so an id listed twice still gives distinct keys.
  return (
    <SafeAreaView testID="screen-SpotSearchView" style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <SearchHeader
          testID="spot-search"
          label="Search spots, schools and shops"
          placeholder="Search shops, spots, schools..."
          maxLength={MAX_SPOT_SEARCH_LENGTH}
          value={text}
          onChangeText={(t) => {
            // Goes first because the field shows the held text: without it the typed letter would
            // not stay.
            controller.searchController.set(t);
            controller.onSearchTextChanged(t);
          }}
          onClear={() => controller.clearSearch()}
          showClear={text !== ''}
          inputRef={input}
          inputProps={{ returnKeyType: 'search' }}
          filter={{
            testID: 'search-filter',
            label: 'Filter spots',
            icon: 'options-outline',
            onPress: () => showSearchFilterSheet(controller),
          }}
        />
        <ListState
          load={controller.searchLoad}
          what="the spots"
          testID="spot-search"
          onRetry={() => controller.retrySearch()}
          loading={controller.isSearching}
          skeleton={<ShimmerListSkeleton label="Loading spots" />}
          isEmpty={controller.searchSpots.length === 0}
          empty="No Spots Found"
        >
          {controller.searchSpots.map((spot, index) => (
            <View key={`${writtenText(spot.id)}-${index}`} style={styles.gap}>
              {Widgets.spotCard(() => controller.selectSpot(spot), spot, { testID: `search-result-${writtenText(spot.id)}` })}
            </View>
          ))}
        </ListState>
      </ScrollView>
    </SafeAreaView>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorConstants.backgroundColor },
  content: { padding: 14, gap: 12 },
  gap: { marginBottom: 10 },
});

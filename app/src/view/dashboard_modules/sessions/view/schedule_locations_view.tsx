/*
 * Lets the rider search the spots and pick one for the schedule form. Opening the screen takes the
 * registered SessionController and starts a fresh listing; typing goes to that controller, which
 * holds the search text, the spots and their load state. The view just draws what the controller
 * holds, and a tap on a card hands the spot back through selectLocation.
 */
import { MAX_SPOT_SEARCH_LENGTH } from '@skimora/contract';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ColorConstants } from '../../../../core/constants/color_constants';
import { SearchField } from '../../../../core/widgets/search_field';
import { ListState } from '../../../../core/widgets/list_state';
import { ShimmerListSkeleton } from '../../../../core/widgets/shimmer_effect';
import { TopBar } from '../../../../core/widgets/top_bar';
import { Widgets } from '../../../../core/widgets/widgets';
import { fontFamily } from '../../../../platform/fonts';
import { Registry } from '../../../../platform/registry';
import { useController } from '../../../../platform/use_controller';
import { writtenText } from '../../../../model/spot_model';
import { SessionController } from '../controller/session_controller';

/** Each opening lists every spot afresh, from where the rider is now; the search text stays from the last visit. */
function openChooser(): SessionController {
  const controller = Registry.find(SessionController);
  // Not awaited: the screen appears at once, and the list area follows the load through spotsLoad
  // and isSpotsLoading.
  void controller.openLocationChooser();
  return controller;
}

/** Says how the list is ordered, so that a list by name without a position explains itself. */
function OrderNote({ byDistance }: { byDistance: boolean }) {
  return (
    <Text testID="location-order" style={styles.note}>
      {byDistance
        ? 'Your favourites first, then the spots nearest to you'
        : 'Your favourites first, then all spots by name. Allow location access to see the nearest first.'}
    </Text>
  );
}

/** The schedule form's spot chooser: a searchable list of spots; a tap puts one into the form. */
export const ScheduleLocationsView = observer(function ScheduleLocationsView() {
  // The function itself is passed, not its result, so React runs it when the screen mounts and not
  // on later renders. Calling it in the body would start a new listing with every keystroke that
  // redraws the view.
  const [opened] = useState(openChooser);
  // Takes the instance found on opening, so the view observes the same controller whose listing
  // was just started.
  const controller = useController(opened);
  // Text kept from the last visit counts too, so the clear button can be there from the start.
  const hasText = controller.searchController.text !== '';

  // With "handled", a tap on a card while the keyboard is open reaches the card instead of just
  // closing the keyboard. A retry repeats the search with the text now in the field. The order
  // note and the distances on the cards follow the same flag, so they cannot disagree.
  return (
    <SafeAreaView testID="screen-ScheduleLocationsView" style={styles.screen}>
      <TopBar title="Select Location" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <SearchField
          testID="location-search"
          label="Search spots"
          placeholder="Search spots.."
          maxLength={MAX_SPOT_SEARCH_LENGTH}
          value={controller.searchController.text}
          onChangeText={(text) => {
            // The field shows the controller's text, so this has to be stored or the typed letters
            // would not stay. It comes before the search call, which can then rely on the stored
            // text matching its argument.
            controller.searchController.set(text);
            controller.onSearchTextChanged(text);
          }}
          onClear={() => controller.clearSearch()}
          showClear={hasText}
          inputProps={{ returnKeyType: 'search' }}
        />
        <ListState
          load={controller.spotsLoad}
          what="the spots"
          testID="locations"
          onRetry={() => controller.fetchSpotsLocation(controller.searchController.text)}
          loading={controller.isSpotsLoading}
          skeleton={<ShimmerListSkeleton label="Loading spots" />}
          isEmpty={controller.spots.length === 0}
          empty="No Spots Found"
        >
          <OrderNote byDistance={controller.spotsByDistance} />
          {controller.spots.map((spot, index) => (
            <View key={`${writtenText(spot.id)}-${index}`} style={styles.gap}>
              {Widgets.spotCard(() => controller.selectLocation(spot), spot, {
                showFav: spot.isFavorite === true,
                showDistance: controller.spotsByDistance,
                showCountry: true,
                testID: `location-${writtenText(spot.id)}`,
              })}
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
  note: { fontFamily: fontFamily('regular'), fontSize: 12, color: ColorConstants.mutedGrey },
});

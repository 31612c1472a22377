/*
 * Lets the rider choose a country from a searchable list in a bottom sheet. Typing updates the
 * query, the query filters the list, and pressing a row closes the sheet through the navigation
 * with that country's name as the result. The opening function waits for that result and passes on
 * only a string, so callers need to handle undefined.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { fontFamily } from '../../platform/fonts';
import { FocusTrackingCell } from '../../platform/list_cell';
import { Navigation } from '../../platform/navigation';
import { useScaler } from '../../platform/screen';
import { ColorConstants } from '../constants/color_constants';
import { searchCountries } from '../utils/countries';
import { showSheet } from './overlay_host';
import { useFieldFrame } from './field_frame';

function CountrySheet() {
  // The two halves belong together: focusEvents sit on the input, while the frame styles the box
  // around it. The frame comes after searchBox in the style array, so it wins where both set the
  // same property.
  const { frame, focusEvents } = useFieldFrame();
  const s = useScaler();
  // Lives inside the sheet, so each newly mounted sheet starts with an empty search.
  const [query, setQuery] = useState('');
  // Filters again only when the query changes, not on renders caused by focus or scaling.
  const results = useMemo(() => searchCountries(query), [query]);
  // The list uses keyboardShouldPersistTaps "handled" so that the first tap on a row picks it
  // while the keyboard is open; by default that tap would only dismiss the keyboard. Rows are
  // keyed by country code, but the name is what gets returned.
  return (
    <View testID="country-sheet" style={[styles.sheet, { height: s.height(0.7) }]}>
      <View style={styles.handle} />
      <Text style={styles.searchLabel}>Search</Text>
      <View style={[styles.searchBox, frame]}>
        <Ionicons name="search" size={18} color={ColorConstants.mutedGrey} />
        <TextInput
          testID="country-search"
          aria-label="Search countries"
          {...focusEvents}
          style={styles.searchInput}
          placeholder="Start typing to search"
          placeholderTextColor={ColorConstants.hintGrey}
          value={query}
          onChangeText={setQuery}
          autoCorrect={false}
        />
      </View>
      <FlatList
        data={results}
        keyExtractor={(c) => c.code}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={20}
        CellRendererComponent={FocusTrackingCell}
        renderItem={({ item }) => (
          <Pressable testID={`country-${item.code}`} style={styles.row} onPress={() => Navigation.back(item.name)}>
            <Text style={styles.flag}>{item.flag}</Text>
            <Text style={styles.name}>{item.name}</Text>
          </Pressable>
        )}
      />
    </View>
  );
}

/** Opens the searchable country list; settles with the chosen country's name, or nothing. */
export async function pickCountry(): Promise<string | undefined> {
  // The sheet's result isn't guaranteed to be a string, so the type is checked at run time;
  // anything else, such as closing without a choice, counts as no choice.
  const picked = await showSheet(() => <CountrySheet />);
  return typeof picked === 'string' ? picked : undefined;
}

/**
 * outlineStyle "none" removes the browser's own focus outline from the input, leaving the
 * surrounding box to show focus. The cast to object lets this web value past the native style
 * types.
 */
const styles = StyleSheet.create({
  sheet: {
    backgroundColor: ColorConstants.whiteColor,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: '#D0D0D0', marginBottom: 12 },
  searchLabel: { fontFamily: fontFamily('medium'), fontSize: 13, color: ColorConstants.primaryBlackColor, marginBottom: 6 },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#DDDDDD',
    paddingHorizontal: 10,
    marginBottom: 8,
  },
  searchInput: {
    flex: 1,
    paddingVertical: 10,
    paddingHorizontal: 8,
    fontFamily: fontFamily('regular'),
    fontSize: 14,
    outlineStyle: 'none',
  } as object,
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E5E5',
  },
  flag: { fontSize: 20, width: 34 },
  name: { fontFamily: fontFamily('regular'), fontSize: 15, color: ColorConstants.primaryBlackColor },
});

/*
 * Checks what the spot card and the rating stars put on screen. Each card test turns a JSON string
 * into a `Spot`, passes it to `Widgets.spotCard`, and awaits `show` before querying the shared
 * `screen`. The cases cover tag text and colour, distance, address fallback, tapping and the
 * favourite heart.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Widgets } from '../src/core/widgets/widgets';
import { parseJson, type JsonObject } from '../src/platform/json';
import { Spot } from '../src/model/spot_model';

/**
 * The cast is unchecked, so the text must hold a JSON object; keys left out exercise the defaults.
 */
const spot = (text: string) => Spot.fromJson(parseJson(text) as JsonObject);
/**
 * `getByTestId` throws unless exactly one element matches, so this suits tests that render a
 * single card.
 */
const tag = () => screen.getByTestId('spot-card-tag');

/** Renders once the icons' font has loaded, so that no update comes after the test. */
async function show(element: ReactElement) {
  render(element);
  // The empty async `act` lets pending promises settle and applies their state updates before any
  // assertion.
  await act(async () => {});
}

describe('the spot card', () => {
  it.each([
    ['{"category": "school"}', 'SCHOOL', '#FF6E40'],
    ['{"category": "spot"}', 'SPOT', '#3C8BB1'],
    ['{}', '', '#FFAB40'],
  ])('%s shows the tag %p on %s', async (json, text, colour) => {
    await show(Widgets.spotCard(() => {}, spot(json)));
    expect(tag()).toHaveStyle({ backgroundColor: colour });
    const label = screen.getByTestId('spot-card-tag-text');
    expect(label).toHaveTextContent(text);
  });

  // One decimal is kept even for whole numbers: 3.456 reads 3.5, 2 reads 2.0, and a missing
  // distance reads 0.0.
  it.each([
    ['{"distance": 3.456}', '3.5'],
    ['{}', '0.0'],
    ['{"distance": 2}', '2.0'],
  ])('with the distance shown, %s reads %p above "Km"', async (json, text) => {
    await show(Widgets.spotCard(() => {}, spot(json), { showDistance: true }));
    expect(screen.getByTestId('spot-card-distance')).toHaveTextContent(text);
    expect(screen.getByText('Km')).toBeOnTheScreen();
  });

  it('shows the address, or the country when there is none, and runs the tap action', async () => {
    const onTap = jest.fn();
    await show(
      <>
        {Widgets.spotCard(onTap, spot('{"name": "Walenstadt Beach", "address": "Seestrasse", "country": "Switzerland"}'), { testID: 'a' })}
        {Widgets.spotCard(() => {}, spot('{"name": "Lido", "country": "Switzerland"}'))}
      </>,
    );
    expect(screen.getByText('Seestrasse')).toBeOnTheScreen();
    // Both spots have this country, so a single match also proves that the card with an address
    // leaves it out.
    expect(screen.getByText('Switzerland')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('a'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shows a heart instead of the distance for a favourite, and nothing for the search results', async () => {
    await show(
      <>
        {Widgets.spotCard(() => {}, spot('{"distance": 1}'), { showFav: true })}
        {Widgets.spotCard(() => {}, spot('{"distance": 1}'))}
      </>,
    );
    // Two cards but one heart: the card without options shows neither heart nor distance, although
    // its spot has one.
    expect(screen.getAllByTestId('spot-card-favourite')).toHaveLength(1);
    expect(screen.queryByTestId('spot-card-distance')).not.toBeOnTheScreen();
  });

  it('draws 2.5 as two full stars, a half and two empty ones', async () => {
    await show(Widgets.buildRatingStar(2.5));
    // `queryAllByTestId` gives an empty list when nothing matches, so a missing kind of star
    // counts as 0 instead of throwing.
    expect(['star-full', 'star-half', 'star-empty'].map((id) => screen.queryAllByTestId(id).length)).toEqual([2, 1, 2]);
  });
});

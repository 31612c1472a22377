/*
 * Renders widgets that carry a label on a simulated phone with a very large font scale and checks
 * that nothing would cut the label off. The test does not measure pixels: it finds the text node
 * and inspects its props and the styles of the boxes around it. A second group checks the scaler
 * directly, where text sizes stay put while layout sizes follow the window.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions, StyleSheet, type ScaledSize } from 'react-native';
import { ButtonWithIcon } from '../src/core/widgets/button_with_icon';
import { CustomDropdown } from '../src/core/widgets/custom_dropdown';
import { SessionItemCard } from '../src/core/widgets/session_card';
import { TextRowTwoWidgets, TextRowWidgets } from '../src/core/widgets/text_rows';
import { ThreePartToggle } from '../src/core/widgets/three_part_toggle';
import { TopBar } from '../src/core/widgets/top_bar';
import { Widgets } from '../src/core/widgets/widgets';
import { parseJson, type JsonObject } from '../src/platform/json';
import { scalerFor } from '../src/platform/screen';
import { ScheduledSessions } from '../src/model/session_model';
import { Spot } from '../src/model/spot_model';

const LONG = 'Directions to the northern launch beach';

/** A phone whose rider chose the largest text the system offers. */
function largeFontPhone(): void {
  // Window and screen get the same values, so a widget sees the font scale of 3.1 whichever of the
  // two it reads. This has to happen before rendering.
  const size: ScaledSize = { width: 360, height: 690, scale: 3, fontScale: 3.1 };
  Dimensions.set({ window: size, screen: size });
}

async function show(element: ReactElement) {
  // The empty `act` lets state updates queued by promises settle, so the tree is inspected in its
  // final form.
  render(element);
  await act(async () => {});
}

/**
 * Whether the text can show `text` whole at any font size: it is not cut to a number of
 * lines, it grows with the system's font size (no cap below double), and neither it nor a
 * box around it has a fixed height.
 */
function growsWhole(text: string): void {
  const node = screen.getByText(text);
  // A missing `numberOfLines` is read as 0, which React Native treats as no limit.
  expect(node.props.numberOfLines ?? 0).toBe(0);
  expect(node.props.allowFontScaling).not.toBe(false);
  if (node.props.maxFontSizeMultiplier !== undefined) expect(node.props.maxFontSizeMultiplier).toBeGreaterThanOrEqual(2);
  // Climbs from the text to the root, since a fixed height on an outer box would clip the text
  // just as well as one on the text itself.
  for (let box: typeof node | null = node; box; box = box.parent) {
    const given: unknown = box.props.style;
    // A style may be a nested list, which `flatten` merges into one object. A style given as a
    // function has no value to read here, so it is passed over and its height goes unchecked.
    const style = typeof given === 'function' ? undefined : (StyleSheet.flatten(given as never) as { height?: unknown } | undefined);
    expect(style?.height).toBeUndefined();
  }
}

describe('text at the largest system font size', () => {
  beforeEach(largeFontPhone);

  // The last column is the text as it appears on screen, which `growsWhole` must match exactly.
  // The two row widgets add a colon to their label, hence the template text there.
  it.each<[string, ReactElement, string]>([
    ['a button with an icon', <ButtonWithIcon key="b" label={LONG} icon={() => null} onTap={() => {}} color="#123456" />, LONG],
    [
      'a three-part toggle',
      <ThreePartToggle key="t" labels={['Public', 'Only my friends', 'Private']} selected={1} onPress={() => {}} />,
      'Only my friends',
    ],
    ['a row with its label at the left', <TextRowWidgets key="r" label={LONG} value="Yes" />, `${LONG}:`],
    ['a row with its value at the end', <TextRowTwoWidgets key="r2" label={LONG} value="Yes" />, `${LONG}:`],
    ['a dropdown field', <CustomDropdown key="d" label="To" hint={LONG} onTap={() => {}} />, LONG],
    ['a top bar', <TopBar key="tb" title={LONG} />, LONG],
    [
      'a spot card',
      Widgets.spotCard(() => {}, Spot.fromJson(parseJson(`{"name": "${LONG}", "distance": 2}`) as JsonObject), { showDistance: true }),
      LONG,
    ],
    [
      "one of the rider's sessions",
      <SessionItemCard
        key="s"
        session={ScheduledSessions.fromJson(
          parseJson(`{"id": 1, "date": "04.01.2027", "from": "09:00", "to": "11:00", "spot": {"name": "${LONG}"}}`) as JsonObject,
        )}
        onTap={() => {}}
      />,
      LONG,
    ],
  ])('%s shows its label whole', async (_what, element, text) => {
    await show(element);
    growsWhole(text);
  });
});

describe('text sizes', () => {
  // The second window is half the first in both directions, and 16 must still come out as 16 in
  // each. Scaling text down with the window would cancel the enlargement a zoomed browser is meant
  // to give.
  it.each([
    [390, 844],
    [195, 422],
    [320, 200],
    [1280, 800],
  ])('are the same in a %i × %i window, so that a zoomed browser shows them larger', (width, height) => {
    expect(scalerFor(width, height).sp(16)).toBe(16);
  });

  it('while layout sizes still follow the window', () => {
    // At a width of 180 a layout size of 100 is halved to 50, so widths shrink where text does
    // not.
    expect(scalerFor(180, 690).w(100)).toBe(50);
  });
});

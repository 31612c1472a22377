/*
 * Checks the accessibility promises of the shared widgets and colours: what a screen reader is
 * told, whether labels may wrap and scale, and whether colour pairs contrast enough. The widget
 * tests render one component at a time and read its props or roles, without the app or a server.
 * The colour tests render nothing and pass pairs from ColorConstants through contrast(), with 3 as
 * the limit for edges and 4.5 for text. The cases share no state, except that the skeleton test
 * switches Jest's timers and has to switch them back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ColorConstants } from '../src/core/constants/color_constants';
import { ButtonWithIcon } from '../src/core/widgets/button_with_icon';
import { CustomDropdown } from '../src/core/widgets/custom_dropdown';
import { TextRowTwoWidgets, TextRowWidgets } from '../src/core/widgets/text_rows';
import { ThreePartToggle } from '../src/core/widgets/three_part_toggle';
import { EntryBigField } from '../src/core/widgets/entry_big_field';
import { FormState } from '../src/core/widgets/form_state';
import { FOCUS_COLOUR } from '../src/core/widgets/field_frame';
import { RadiusSlider } from '../src/core/widgets/radius_slider';
import { ShimmerListSkeleton } from '../src/core/widgets/shimmer_effect';
import { TextValue } from '../src/platform/controller';
import { NetworkImage } from '../src/platform/network_image';
import { scalerFor } from '../src/platform/screen';

/** WCAG's contrast ratio of two opaque colours given as #RRGGBB. */
function contrast(a: string, b: string): number {
  // Relative luminance from 0 for black to 1 for white: each channel is made linear first, then
  // the three are weighted.
  const luminance = (hex: string) => {
    // The indices skip the '#': positions 1, 3 and 5 start the red, green and blue pairs. A short
    // form such as #FFF would give NaN here, so the colours must have six digits.
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      // Undoes the sRGB curve: dark channels are linear, the rest follow a power. For #808080, 128
      // / 255 is about 0.502, which becomes about 0.216.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    // The weights add up to 1, so white comes out at 1; green counts most because the eye is most
    // sensitive to it.
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorted brightest first, so the order of the arguments makes no difference and the ratio is
  // never below 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // Black on white gives 1.05 / 0.05 = 21, the highest possible. #808080 on white gives 1.05 /
  // 0.266, about 3.95: enough for an edge, too little for text.
  return (hi + 0.05) / (lo + 0.05);
}

describe('what phones read out (the same props give the web its aria attributes)', () => {
  it('a field says its label and that it is required; its error appears in a live region', async () => {
    // The field gets this form so that validate() below can reach its validator; the text is
    // empty, which is what makes the check fail.
    const form = new FormState();
    render(
      <EntryBigField
        testID="name"
        label="First Name"
        requiredMark="*"
        controller={new TextValue()}
        validator={(t) => (t ? undefined : 'First name is empty')}
        form={form}
      />,
    );
    const input = screen.getByTestId('name');
    expect(input).toHaveAccessibleName('First Name');
    expect(input).toHaveProp('accessibilityHint', 'Required');
    // Validation changes what the field shows, so it runs inside act and the error is rendered
    // before the next line looks for it.
    await act(async () => void form.validate());
    // The live region is a wrapper two levels above the error text. A change to the nesting around
    // the error has to be followed here.
    expect(screen.getByTestId('name-error').parent?.parent).toHaveProp('accessibilityLiveRegion', 'polite');
    expect(screen.getByLabelText('First Name')).toHaveProp('aria-invalid', true);
  });

  it('a field without a label is named by its hint; its icon button by what it does', () => {
    render(
      <EntryBigField
        testID="pw"
        hint="Password"
        controller={new TextValue()}
        suffixIcon={null}
        iconLabel="Show password"
        onIconTap={() => {}}
      />,
    );
    expect(screen.getByTestId('pw')).toHaveAccessibleName('Password');
    // A second render makes screen refer to the new tree, so the queries below see pw2 and not the
    // field above. This one has an icon: an empty fragment is enough, and since it draws no text
    // the button's name can come only from iconLabel.
    render(
      <EntryBigField
        testID="pw2"
        hint="Password"
        controller={new TextValue()}
        suffixIcon={<></>}
        iconLabel="Show password"
        onIconTap={() => {}}
      />,
    );
    expect(screen.getByRole('button', { name: 'Show password' })).toBeOnTheScreen();
  });

  it('a picture says what it shows; a decorative one stays out of the way', () => {
    render(<NetworkImage testID="named" url="" alt="Picture of Zürichhorn" placeholderPath="assets/icons/place.jpg" />);
    expect(screen.getByLabelText('Picture of Zürichhorn')).toBeOnTheScreen();
    // An empty alt is what marks a picture as decorative; from here on screen refers to this
    // second tree.
    render(<NetworkImage testID="plain" url="" alt="" placeholderPath="assets/icons/place.jpg" />);
    // Neither platform's screen reader stops at it.
    expect(screen.getByTestId('plain')).toHaveProp('accessible', false);
    expect(screen.getByTestId('plain')).toHaveProp('importantForAccessibility', 'no');
  });

  it('a skeleton is one busy indicator with a name', () => {
    // The shimmer's animation frames run on the test's clock, which stands still.
    jest.useFakeTimers();
    try {
      render(<ShimmerListSkeleton label="Loading spots" />);
      expect(screen.getByRole('progressbar', { name: 'Loading spots' })).toBeBusy();
      // However many placeholder shapes the skeleton draws, a screen reader should meet a single
      // indicator.
      expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    } finally {
      // In finally, so that a failed expectation does not leave the fake clock running for the
      // tests that follow.
      jest.useRealTimers();
    }
  });

  it('the radius slider is adjustable by screen-reader swipes in its steps, within its range', () => {
    const onChange = jest.fn();
    // 20 steps over a maximum of 500 make 25 a step. The value starts at the maximum, so the
    // increment also tests the upper bound.
    render(<RadiusSlider label="Radius" value={500} maximum={500} steps={20} onChange={onChange} />);
    const slider = screen.getByRole('slider', { name: 'Radius' });
    expect(slider).toHaveAccessibilityValue({ min: 0, max: 500, now: 500 });
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    // The decrement reports 500 - 25 = 475. The mock does not feed that back, so the value prop is
    // still 500 when the increment arrives, and the report must stay at 500 and not reach 525.
    expect(onChange.mock.calls).toEqual([[475], [500]]);
  });
});

describe("a control's edge stands out from what is around it (3:1)", () => {
  it.each([
    ["a field's edge on white", ColorConstants.hintGrey, ColorConstants.whiteColor],
    ["a field's edge on the screen background", ColorConstants.hintGrey, ColorConstants.backgroundColor],
    ["a field's edge on its light fill", ColorConstants.hintGrey, ColorConstants.halfWhite],
    ['the focus ring on white', FOCUS_COLOUR, ColorConstants.whiteColor],
    ['the focus ring on the screen background', FOCUS_COLOUR, ColorConstants.backgroundColor],
  ])('%s', (_where, edge, surface) => {
    // 3:1 is the WCAG minimum for the parts that make a control recognisable; the stricter 4.5:1
    // further down is for text.
    expect(contrast(edge, surface)).toBeGreaterThanOrEqual(3);
  });
});

describe('labels wrap at a large system font size rather than being cut to one line', () => {
  // Each case holds the test's name, the widget and the exact text to look up. The two text rows
  // append a colon to their label, hence 'Skill level:'.
  const cases: [string, ReactElement, string][] = [
    [
      'a button with an icon',
      <ButtonWithIcon key="b" label="Directions" icon={() => null} onTap={() => {}} color="#000000" />,
      'Directions',
    ],
    [
      'a three-part toggle',
      <ThreePartToggle key="t" labels={['Public', 'Buddies', 'Private']} selected={1} onPress={() => {}} />,
      'Buddies',
    ],
    ['a row of label and value', <TextRowWidgets key="r" label="Skill level" value="Advanced" />, 'Skill level:'],
    ['a row with its value at the end', <TextRowTwoWidgets key="r2" label="Discipline" value="Wingfoil" />, 'Discipline:'],
    ['a dropdown', <CustomDropdown key="d" label="Country" hint="Select Country" value="Switzerland" onTap={() => {}} />, 'Switzerland'],
  ];
  it.each(cases)('%s', async (_widget, element, text) => {
    render(element);
    await act(async () => {}); // the icon font settles
    const label = screen.getByText(text);
    // Phones scale text by the system's font size unless told not to; the label may take more lines.
    expect(label).not.toHaveProp('numberOfLines');
    // Scaling is on by default in React Native, so the prop may be absent or true; only an
    // explicit false fails.
    expect(label).not.toHaveProp('allowFontScaling', false);
    expect(label).not.toHaveProp('maxFontSizeMultiplier');
  });
});

describe('text grows with a browser zoom', () => {
  // A zoom narrows the window in CSS pixels: text sized in points, never from the width, grows with it.
  it.each([
    ['a 390 px phone', 390],
    ['the same phone at 200 % (195 CSS pixels)', 195],
    ['a 1280 px window at 400 % (320 CSS pixels)', 320],
    ['a wide window (the app keeps a phone width)', 1280],
  ])('%s', (_where, width) => {
    // The same 14 is expected at every width from 195 to 1280. Were sp tied to the width, the
    // zoomed window would get smaller text and the zoom would be cancelled out.
    expect(scalerFor(width, 800).sp(14)).toBe(14);
  });
});

describe('text colours meet WCAG AA (4.5:1) where they are drawn', () => {
  it.each([
    ['links on white', ColorConstants.secondaryTextColor, ColorConstants.whiteColor],
    ['links on the screen background', ColorConstants.secondaryTextColor, ColorConstants.backgroundColor],
    ['links on the sign-in background', ColorConstants.secondaryTextColor, ColorConstants.halfWhite],
    ['muted text on the screen background', ColorConstants.mutedGrey, ColorConstants.backgroundColor],
    ['hints on the screen background', ColorConstants.hintGrey, ColorConstants.backgroundColor],
    ['white on the brand colour', ColorConstants.whiteColor, ColorConstants.primaryColor],
    ['white on the success bar', ColorConstants.whiteColor, ColorConstants.successGreen],
    ['white on the error bar', ColorConstants.whiteColor, ColorConstants.errorRed],
  ])('%s', (_where, text, surface) => {
    // These pairs are the places where the colours are used: a colour drawn on a new background
    // needs its own row, since passing on white says nothing about a darker surface.
    expect(contrast(text, surface)).toBeGreaterThanOrEqual(4.5);
  });
});

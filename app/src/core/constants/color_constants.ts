/** Colours as CSS colour texts (the design gives them as ARGB: 0xDD000000 is black at 87 %). */
export const ColorConstants = {
  primaryColor: '#58534F',
  secondaryColor: '#3C8BB1',
  primaryBlackColor: 'rgba(0, 0, 0, 0.867)',
  backgroundColor: '#F5F5F5',
  halfWhite: '#F7F7F7',
  whiteColor: '#FFFFFF',
  /**
   * Text and links in the secondary colour's hue, dark enough to read on white and on the
   * screen background (5.6:1 and 5.2:1); `secondaryColor` itself stays for surfaces and icons.
   */
  secondaryTextColor: '#2E6E8E',
  /** Text drawn on a surface of `secondaryColor` or a category colour (white reads at 3.8:1 or less there). */
  onSecondaryColor: 'rgba(0, 0, 0, 0.867)',
  /** The labels of the tabs not selected on the brand-coloured tab bar (5.1:1). */
  dimmedOnPrimary: 'rgba(255, 255, 255, 0.75)',
  /** Spot category tags and markers. */
  deepOrangeAccent: '#FF6E40',
  orangeAccent: '#FFAB40',
  successGreen: '#2E7D32',
  errorRed: '#D32F2F',
  /** Secondary text: 5.7:1 on white, 5.3:1 on the screen background. */
  mutedGrey: '#666666',
  /** Hints inside empty inputs: 4.9:1 on white, 4.5:1 on the screen background. */
  hintGrey: '#707070',
} as const;

export type Colour = string;

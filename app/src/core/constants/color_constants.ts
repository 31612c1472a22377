/** Colours as CSS colour texts (the design gives them as ARGB: 0xDD000000 is black at 87 %). */
export const ColorConstants = {
  primaryColor: '#58534F',
  secondaryColor: '#3C8BB1',
  primaryBlackColor: 'rgba(0, 0, 0, 0.867)',
  backgroundColor: '#F5F5F5',
  halfWhite: '#F7F7F7',
  whiteColor: '#FFFFFF',
  /** Spot category tags and markers. */
  deepOrangeAccent: '#FF6E40',
  orangeAccent: '#FFAB40',
  successGreen: '#2E7D32',
  errorRed: '#D32F2F',
  mutedGrey: '#8A8A8A',
  hintGrey: '#9E9E9E',
} as const;

export type Colour = string;

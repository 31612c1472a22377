/*
 * Turns a text and a few options into a styled `Text` element. Each entry of `Texts` supplies its
 * own base style, and `styled` merges the caller's options over it.
 */
import { Text, type TextStyle } from 'react-native';
import { fontFamily, type FontWeight } from '../../platform/fonts';
import { currentScaler } from '../../platform/screen';
import { ColorConstants } from '../constants/color_constants';

interface TextOptions {
  size?: number;
  color?: string;
  weight?: FontWeight;
  align?: TextStyle['textAlign'];
  maxline?: number;
  testID?: string;
}

/**
 * An option left undefined falls back to `base`; without `maxline` the text wraps freely.
 */
function styled(text: string, base: Required<Pick<TextOptions, 'size' | 'color' | 'weight' | 'align'>>, o: TextOptions) {
  const s = currentScaler();
  return (
    <Text
      testID={o.testID}
      numberOfLines={o.maxline}
      ellipsizeMode="tail"
      style={{
        fontFamily: fontFamily(o.weight ?? base.weight),
        fontSize: s.sp(o.size ?? base.size),
        color: o.color ?? base.color,
        textAlign: o.align ?? base.align,
      }}
    >
      {text}
    </Text>
  );
}

/** The app's three text styles. */
export const Texts = {
  /** Bold, one line cut with an ellipsis unless `maxline` says otherwise. */
  textBlock(text: string, o: TextOptions = {}) {
    // The spread comes last so that a caller's `maxline` wins; passing it explicitly as undefined
    // lifts the one-line limit.
    return styled(text, { size: 18, color: '#000000', weight: 'bold', align: 'left' }, { maxline: 1, ...o });
  },
  textMedium(text: string, color: string = ColorConstants.primaryBlackColor, o: TextOptions = {}) {
    // `o.color` beats the positional colour when both are given.
    return styled(text, { size: 18, color, weight: 'regular', align: 'left' }, o);
  },
  textNormal(text: string, color: string, size: number, o: TextOptions = {}) {
    return styled(text, { size, color, weight: 'regular', align: 'center' }, o);
  },
};

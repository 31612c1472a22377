import { useState } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';
import { fontFamily } from '../../platform/fonts';
import { ColorConstants } from '../constants/color_constants';

/**
 * A text cut to `trimLines` lines, ending in "… " and the link "Show more"; expanded it
 * shows everything and the link "Show less". A text that fits shows no link.
 */
export function ExpandableText({ text, trimLines = 6, style, testID = 'expandable-text' }: { text: string; trimLines?: number; style?: TextStyle; testID?: string }) {
  const [expanded, setExpanded] = useState(false);
  const [lineCount, setLineCount] = useState(0);
  const long = lineCount > trimLines;
  return (
    <View>
      {/* Laid out in full, unseen, to learn how many lines the text takes. */}
      <Text
        testID={`${testID}-measure`}
        style={[style, styles.measure]}
        aria-hidden
        onTextLayout={(e) => setLineCount(e.nativeEvent.lines.length)}
      >
        {text}
      </Text>
      <Text testID={testID} style={style} numberOfLines={expanded || !long ? undefined : trimLines}>
        {text}
      </Text>
      {long ? (
        <Text style={style}>
          {expanded ? '' : '… '}
          <Text testID={`${testID}-toggle`} accessibilityRole="button" style={styles.link} onPress={() => setExpanded(!expanded)}>
            {expanded ? 'Show less' : 'Show more'}
          </Text>
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  measure: { position: 'absolute', left: 0, right: 0, opacity: 0 },
  link: { color: ColorConstants.secondaryTextColor, fontFamily: fontFamily('bold') },
});

import { useState } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';
import { fontFamily } from '../../platform/fonts';
import { OverflowProbe } from '../../platform/text_overflow';
import { ColorConstants } from '../constants/color_constants';

/**
 * A text cut to `trimLines` lines, ending in "… " and the link "Show more"; expanded it
 * shows everything and the link "Show less". A text that fits shows no link.
 */
export function ExpandableText({
  text,
  trimLines = 6,
  style,
  testID = 'expandable-text',
}: {
  text: string;
  trimLines?: number;
  style?: TextStyle;
  testID?: string;
}) {
  const [expanded, setExpanded] = useState(false);
  const [long, setLong] = useState(false);
  return (
    <View>
      <OverflowProbe text={text} style={style} lines={trimLines} onOverflow={setLong} />
      <Text testID={testID} style={style} numberOfLines={expanded || !long ? undefined : trimLines}>
        {text}
      </Text>
      {long ? (
        <Text style={style}>
          {expanded ? '' : '… '}
          <Text
            testID={`${testID}-toggle`}
            role="button"
            aria-expanded={expanded}
            style={styles.link}
            onPress={() => setExpanded(!expanded)}
          >
            {expanded ? 'Show less' : 'Show more'}
          </Text>
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  link: { color: ColorConstants.secondaryTextColor, fontFamily: fontFamily('bold') },
});

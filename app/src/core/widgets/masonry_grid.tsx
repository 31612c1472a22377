import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { NetworkImage } from '../../platform/network_image';
import { Assets } from '../constants/assets_constants';

const GAP = 8;

/**
 * Height over width of a picture once it has loaded; square until then. The size comes
 * from an unseen copy of the picture, which the cache serves to the visible one too.
 */
function usePictureRatio(url: string) {
  const [ratio, setRatio] = useState(1);
  const probe =
    url === '' ? null : (
      <Image
        source={{ uri: url }}
        style={styles.probe}
        accessible={false}
        aria-hidden
        onLoad={(e) => {
          // Phones report the picture's size with the load; the browser's image view does not,
          // so there the size is asked for separately.
          const source = (e.nativeEvent as { source?: { width?: number; height?: number } } | undefined)?.source;
          if (source?.width && source.height) setRatio(source.height / source.width);
          else
            Image.getSize(
              url,
              (width, height) => width > 0 && height > 0 && setRatio(height / width),
              () => {},
            );
        }}
      />
    );
  return { ratio, probe };
}

function Tile({ url, label, onTap, testID }: { url: string; label: string; onTap: () => void; testID: string }) {
  const { ratio, probe } = usePictureRatio(url);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={[styles.tile, { aspectRatio: 1 / ratio }]}
    >
      {probe}
      <NetworkImage url={url} alt="" placeholderPath={Assets.placeholder} height="100%" width="100%" rounded={10} />
    </Pressable>
  );
}

/**
 * Pictures in two columns, each at its own height ratio, in order: left, right, left, …
 * Screen readers hear each as "Picture 2 of 5 of <subject>".
 */
export function MasonryGrid({
  urls,
  subject,
  onTap,
  testID = 'masonry',
}: {
  urls: string[];
  subject: string;
  onTap: (index: number) => void;
  testID?: string;
}) {
  // Columns take turns: the pictures' sizes arrive later and must not reorder them.
  const columns: number[][] = [[], []];
  urls.forEach((_url, index) => columns[columns[0].length <= columns[1].length ? 0 : 1].push(index));
  return (
    <View testID={testID} style={styles.grid}>
      {columns.map((column, c) => (
        <View key={c} style={styles.column}>
          {column.map((index) => (
            <Tile
              key={index}
              url={urls[index]}
              label={`Picture ${index + 1} of ${urls.length} of ${subject}`}
              onTap={() => onTap(index)}
              testID={`${testID}-tile-${index}`}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', gap: GAP },
  column: { flex: 1, gap: GAP },
  tile: { width: '100%', borderRadius: 10, overflow: 'hidden' },
  probe: { position: 'absolute', width: 1, height: 1, opacity: 0 },
});

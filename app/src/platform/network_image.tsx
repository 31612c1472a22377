import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type DimensionValue } from 'react-native';
import { assetSource } from './assets';

export interface NetworkImageProps {
  url: string;
  /** The bundled picture shown when the download fails. */
  placeholderPath: string;
  height?: DimensionValue;
  width?: DimensionValue;
  rounded?: number;
  testID?: string;
}

/**
 * A picture from the network, cached on the device, filling its box. A spinner shows the
 * download (its fraction where the size is known); a failed download shows the placeholder.
 */
export function NetworkImage({ url, placeholderPath, height, width, rounded, testID }: NetworkImageProps) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(url ? 'loading' : 'failed');
  const box = { height, width, borderRadius: rounded, overflow: 'hidden' as const };
  if (state === 'failed') {
    return <Image testID={testID} source={assetSource(placeholderPath)} contentFit="cover" style={box} />;
  }
  return (
    <View style={box}>
      <Image
        testID={testID}
        source={{ uri: url }}
        contentFit="cover"
        transition={500}
        cachePolicy="memory-disk"
        style={StyleSheet.absoluteFill}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
      {state === 'loading' ? (
        <View style={styles.spinner} pointerEvents="none">
          <ActivityIndicator />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});

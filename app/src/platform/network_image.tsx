import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type DimensionValue } from 'react-native';
import { assetSource } from './assets';

export interface NetworkImageProps {
  url: string;
  /**
   * What the picture shows, for screen readers ("Picture of Zürichhorn"); the empty text
   * marks a picture that only decorates what its neighbours already say.
   */
  alt: string;
  /** The bundled picture shown when the download fails. */
  placeholderPath: string;
  height?: DimensionValue;
  width?: DimensionValue;
  rounded?: number;
  testID?: string;
}

/** Screen-reader props of a picture: named, or hidden when decorative. */
export function pictureA11y(alt: string) {
  return alt
    ? ({ accessible: true, accessibilityLabel: alt } as const)
    : ({ accessible: false, accessibilityLabel: '', importantForAccessibility: 'no' } as const);
}

/**
 * A picture from the network, cached on the device, filling its box. A spinner shows the
 * download (its fraction where the size is known); a failed download shows the placeholder.
 * The spinner is hidden from screen readers: the picture's own name stands for it.
 */
export function NetworkImage({ url, alt, placeholderPath, height, width, rounded, testID }: NetworkImageProps) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(url ? 'loading' : 'failed');
  const box = { height, width, borderRadius: rounded, overflow: 'hidden' as const };
  if (state === 'failed') {
    return <Image testID={testID} source={assetSource(placeholderPath)} contentFit="cover" style={box} {...pictureA11y(alt)} />;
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
        {...pictureA11y(alt)}
      />
      {state === 'loading' ? (
        <View
          style={styles.spinner}
          pointerEvents="none"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          <ActivityIndicator />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});

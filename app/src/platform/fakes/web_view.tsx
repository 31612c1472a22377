import { Text, View } from 'react-native';
import type { PageViewProps } from '../web_view';

/** Shows the address it would load; tests call `onLoaded` through the `loaded` press. */
export function PageView({ url, onLoaded, testID }: PageViewProps) {
  return (
    <View testID={testID}>
      <Text onPress={onLoaded} testID="page-view-loaded">
        {url}
      </Text>
    </View>
  );
}

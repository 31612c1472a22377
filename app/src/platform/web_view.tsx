import { WebView } from 'react-native-webview';

export interface PageViewProps {
  url: string;
  /** Called when the page has finished loading. */
  onLoaded: () => void;
  testID?: string;
}

/** A web page filling its box; links load in the same view. */
export function PageView({ url, onLoaded, testID }: PageViewProps) {
  return <WebView testID={testID} source={{ uri: url }} javaScriptEnabled onLoadEnd={onLoaded} style={{ flex: 1 }} />;
}

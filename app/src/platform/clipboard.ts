import * as ExpoClipboard from 'expo-clipboard';

/** The device's clipboard (the browser's on the web). */
export const Clipboard = {
  /** False when the device refused (a browser without clipboard access). */
  copy: (text: string): Promise<boolean> => ExpoClipboard.setStringAsync(text),
};

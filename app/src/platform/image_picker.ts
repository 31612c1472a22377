import * as ImagePicker from 'expo-image-picker';
import type { PickedFile } from './upload';

/** The last segment of a URI's path, used when the picker does not say the file's name. */
function nameFromUri(uri: string): string {
  const path = uri.split(/[?#]/)[0] ?? '';
  const last = decodeURIComponent(path.substring(path.lastIndexOf('/') + 1));
  return last === '' ? 'image.jpg' : last;
}

/**
 * Lets the rider choose any number of pictures from the gallery, full quality with their
 * metadata, in the order chosen. Cancelling gives an empty list. In the browser the same
 * call opens a file chooser and gives `blob:` URIs.
 */
export async function pickImages(): Promise<PickedFile[]> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: true,
    quality: 1,
    exif: true,
  });
  if (result.canceled) return [];
  return result.assets.map((asset) => ({
    uri: asset.uri,
    name: asset.fileName ?? nameFromUri(asset.uri),
    type: asset.mimeType ?? 'image/jpeg',
    size: asset.fileSize,
  }));
}

/**
 * Lets the rider choose one picture from the gallery or take one with the camera, at full
 * size and quality. The camera asks for its permission first; a refusal is an error.
 * Cancelling gives nothing.
 */
export async function pickOneImage(source: 'gallery' | 'camera'): Promise<PickedFile | undefined> {
  let result: ImagePicker.ImagePickerResult;
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('Camera permission denied');
    result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: 1 });
  } else {
    result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
  }
  const asset = result.canceled ? undefined : result.assets[0];
  if (asset === undefined) return undefined;
  return { uri: asset.uri, name: asset.fileName ?? nameFromUri(asset.uri), type: asset.mimeType ?? 'image/jpeg', size: asset.fileSize };
}

import { Asset } from 'expo-asset';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { Platform } from 'react-native';
import { assetSource } from './assets';

function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Decodes the bundled picture at `path`, scales it to `width` pixels wide (the height
 * keeps the aspect ratio; narrower pictures are scaled up) and encodes it as PNG.
 * On the web the same module works through a canvas.
 */
export async function assetAsPng(path: string, width: number): Promise<Uint8Array> {
  const asset = Asset.fromModule(assetSource(path));
  // A phone needs the file on its disk first. The browser loads the address itself:
  // "downloading" there only measures the picture, with a request of its own.
  if (Platform.OS !== 'web') await asset.downloadAsync();
  const uri = asset.localUri ?? asset.uri;
  const context = ImageManipulator.manipulate(uri);
  context.resize({ width });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.PNG, base64: true });
  if (!saved.base64) throw new Error(`Could not encode ${path} as PNG`);
  return base64ToBytes(saved.base64);
}

/** A `data:` URI for PNG bytes, for image views that take a URI. */
export function pngDataUri(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return `data:image/png;base64,${btoa(binary)}`;
}

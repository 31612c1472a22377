/**
 * The app's bundled pictures by their asset path. Bundlers need static `require`s, so
 * every asset the code refers to by path is listed here once.
 */
const bundled: Record<string, number> = {
  'assets/images/logo_text.png': require('../../assets/images/logo_text.png'),
  'assets/images/logo_icon.png': require('../../assets/images/logo_icon.png'),
  'assets/icons/place.jpg': require('../../assets/icons/place.jpg'),
  'assets/icons/spot.png': require('../../assets/icons/spot.png'),
  'assets/icons/school.png': require('../../assets/icons/school.png'),
  'assets/icons/shop.png': require('../../assets/icons/shop.png'),
};

/** The bundler's reference for an asset path, for `<Image source>`; throws when unknown. */
export function assetSource(path: string): number {
  const source = bundled[path];
  if (source === undefined) throw new Error(`No asset at ${path}`);
  return source;
}

// Metro's configuration: Expo's own, with the EXPO_PUBLIC_* settings in the cache's version.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Babel writes the EXPO_PUBLIC_* settings into the code it transforms, but Metro keys its
// cache of transformed files on the files alone: a build with other settings (another
// API address, other map tiles) would reuse the code holding the old ones. A digest of
// the settings' names and values makes every change of them a cache of its own.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}+${createHash('sha256').update(publicSettings).digest('hex').slice(0, 16)}`;

// The web build's fonts are WOFF2 files (`npm run subset-fonts`), which Metro does not know as assets.
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

module.exports = config;

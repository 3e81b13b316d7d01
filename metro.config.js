/* eslint-disable @typescript-eslint/no-require-imports -- Metro reads a CommonJS config */
// Metro never reaches the local preview's stand-in services (dev/), the scripts or the tests,
// nor the preview's build cache: none of them may end up in the app's bundle. Its cache is keyed
// on the build settings.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const escape = (dir) =>
  path
    .join(__dirname, dir)
    .replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
    .replace(/\//g, '[/\\\\]');
const outside = ['dev', 'scripts', 'test', '.cache'].map(
  (dir) => new RegExp(`^${escape(dir)}([/\\\\].*)?$`),
);
const existing = config.resolver.blockList;
config.resolver.blockList = [
  ...(Array.isArray(existing) ? existing : existing ? [existing] : []),
  ...outside,
];

// The web build's QR reader is WebAssembly, bundled as an asset so it loads from the app's origin.
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];

// The app ships only the icons it names (src/theme/app_icon_set.ts): every import of the full
// MaterialCommunityIcons set, Paper's own among them, gets that set instead.
const iconSet = path.join(__dirname, 'src/theme/app_icon_set.ts');
const fullIconSets = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const resolveNext = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  fullIconSets.has(moduleName)
    ? { type: 'sourceFile', filePath: iconSet }
    : (resolveNext ?? context.resolveRequest)(context, moduleName, platform);

// The build inlines the app config (its manifest with the build settings, `extra`) and the
// EXPO_PUBLIC_ variables, but Metro's transform cache is not keyed on them: without this, a changed
// setting would give the bundle of the old one from the cache.
const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
const publicEnv = Object.entries(process.env)
  .filter(([key]) => key.startsWith('EXPO_PUBLIC_'))
  .sort(([a], [b]) => (a < b ? -1 : 1));
config.cacheVersion = createHash('sha256')
  .update(JSON.stringify([config.cacheVersion ?? '', exp, publicEnv]))
  .digest('hex');

module.exports = config;

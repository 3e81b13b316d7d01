/* eslint-disable @typescript-eslint/no-require-imports -- Metro reads a CommonJS config */
// Metro never reaches the local preview's stand-in services (dev/), the scripts or the tests,
// nor the preview's build cache: none of them may end up in the app's bundle.
const path = require('node:path');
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

module.exports = config;

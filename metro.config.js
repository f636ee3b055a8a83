// Learn more: https://docs.expo.dev/guides/customizing-metro
const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const { checkWebEnvAsset } = require('./tools/build_env');

const config = getDefaultConfig(__dirname);

// The env asset ("assets/envs/.env.prod") and expo-sqlite's web worker binary are assets.
config.resolver.assetExts.push('prod', 'wasm');

// Without the env asset the bundle still builds: the require resolves to an empty asset and
// the app stops at start-up with a clear message instead of a bundler crash.
const envAsset = path.resolve(__dirname, 'assets/envs/.env.prod');
const missingEnvAsset = path.resolve(__dirname, 'assets/envs/missing.env.prod');
// One icon font: libraries asking for the other package of the same glyphs get the app's.
const iconFontAlias = path.resolve(__dirname, 'src/platform/icons/material_design_icons.ts');
const iconFontSubset = path.resolve(__dirname, 'assets/fonts/MaterialCommunityIcons.subset.ttf');
// The reporting library's session replay and feedback widget are never switched on.
const unusedSentryParts = new Set(['@sentry-internal/replay', '@sentry-internal/replay-canvas', '@sentry-internal/feedback']);
const sentryStandIn = path.resolve(__dirname, 'src/platform/error_reporting/sentry_unused_parts.ts');
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName.endsWith('envs/.env.prod') && !fs.existsSync(envAsset)) {
    return { type: 'assetFiles', filePaths: [missingEnvAsset] };
  }
  if (moduleName === '@react-native-vector-icons/material-design-icons') {
    return { type: 'sourceFile', filePath: iconFontAlias };
  }
  // The icon font with only the glyphs the app shows (tools/subset_icon_font.mjs keeps it current).
  if (moduleName.endsWith('Fonts/MaterialCommunityIcons.ttf')) {
    return { type: 'assetFiles', filePaths: [iconFontSubset] };
  }
  if (unusedSentryParts.has(moduleName)) return { type: 'sourceFile', filePath: sentryStandIn };
  // expo-sqlite reaches its dev-tools client only in development builds.
  if (moduleName === 'expo/devtools' && !context.dev) return { type: 'empty' };
  // A provider key goes into a web build only when the build talks to this machine.
  if (moduleName.endsWith('envs/.env.prod') && platform === 'web') checkWebEnvAsset(envAsset);
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// Cross-origin isolation (for expo-sqlite's SharedArrayBuffer on the web) is added by the
// dev proxy of `npm start` (tools/web_proxy.mjs) and by the e2e server: Expo's own HTML
// middleware runs before anything Metro's config can wrap.

module.exports = config;

// Learn more: https://docs.expo.dev/guides/customizing-metro
const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const { checkEnvAsset, writePlatformEnvs } = require('./tools/build_env');
const { devEnvGuard } = require('./tools/dev_env_guard');

const config = getDefaultConfig(__dirname);

// The env asset ("assets/envs/.env.prod") and expo-sqlite's web worker binary are assets.
config.resolver.assetExts.push('prod', 'wasm');

// Without the env asset the bundle still builds: the require resolves to an empty asset and
// the app stops at start-up with a clear message instead of a bundler crash.
const envAsset = path.resolve(__dirname, 'assets/envs/.env.prod');
const missingEnvAsset = path.resolve(__dirname, 'assets/envs/missing.env.prod');
// Each platform's build gets its own copy of the env asset with only the values it reads
// (.env.<platform>.prod, which Metro prefers for that platform); tools/env_transform_worker.js
// remakes it whenever the asset is built again.
writePlatformEnvs(envAsset);
config.transformerPath = require.resolve('./tools/env_transform_worker');
// Only the dev server (`expo start`) may give a key to the devices of this machine; everything else
// that bundles (export, export:embed of a release build) is a package.
const command = process.argv.slice(2).find((arg) => !arg.startsWith('-'));
const devServer = command === undefined || command === 'start';
// One icon font: libraries asking for the other package of the same glyphs get the app's.
const iconFontAlias = path.resolve(__dirname, 'src/platform/icons/material_design_icons.ts');
const iconFontSubset = path.resolve(__dirname, 'assets/fonts/MaterialCommunityIcons.subset.ttf');
// The reporting library's session replay and feedback widget are never switched on (nor is its
// React Native feedback widget, which its root wrapper would mount).
const unusedSentryParts = new Set(['@sentry-internal/replay', '@sentry-internal/replay-canvas', '@sentry-internal/feedback']);
const sentryStandIn = path.resolve(__dirname, 'src/platform/error_reporting/sentry_unused_parts.ts');
// The devices' client gives the SDK its integrations whole (sentry_error_reporting_client.ts), so
// the SDK's own list of defaults, which uses every integration it has, is never called.
const sentrySdkModule = `${path.sep}@sentry${path.sep}react-native${path.sep}dist${path.sep}js${path.sep}sdk.js`;
// Integrations its index names that the app never switches on (each also reached only through that list).
const sentryIntegrationList = `${path.sep}@sentry${path.sep}react-native${path.sep}dist${path.sep}js${path.sep}integrations${path.sep}exports.js`;
const unusedSentryIntegrations = new Set([
  './supabase',
  './graphql',
  './screenshot',
  './viewhierarchy',
  './spotlight',
  './logEnricherIntegration',
  '../replay/mobilereplay',
  '../replay/browserReplay',
  '../feedback/integration',
  '../profiling/integration',
]);
// The benchmark build (PARLON_BENCH_BUILD=1, bench/web_app.mjs) starts from its own entry, which
// installs the hooks the benchmarks drive and then runs index.ts: no other build contains them.
const appEntry = path.resolve(__dirname, 'index.ts');
const benchEntry = path.resolve(__dirname, 'bench/app/index.ts');
const benchBuild = process.env.PARLON_BENCH_BUILD === '1';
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
  // Its root wrapper's feedback widget (the widget, its buttons, icons and styles): never shown.
  if (moduleName === './feedback/FeedbackWidgetProvider' && context.originModulePath.includes(`${path.sep}@sentry${path.sep}react-native${path.sep}`)) {
    return { type: 'sourceFile', filePath: sentryStandIn };
  }
  if (unusedSentryIntegrations.has(moduleName) && context.originModulePath.endsWith(sentryIntegrationList)) {
    return { type: 'sourceFile', filePath: sentryStandIn };
  }
  if (moduleName === './integrations/default' && context.originModulePath.endsWith(sentrySdkModule)) {
    return { type: 'sourceFile', filePath: sentryStandIn };
  }
  // expo-sqlite reaches its dev-tools client only in development builds.
  if (moduleName === 'expo/devtools' && !context.dev) return { type: 'empty' };
  // A provider key goes into a build only when the build talks to this machine.
  if (moduleName.endsWith('envs/.env.prod') && (platform === 'web' || !devServer || !context.dev)) checkEnvAsset(envAsset, platform);
  const resolution = (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
  if (benchBuild && resolution.type === 'sourceFile' && resolution.filePath === appEntry && context.originModulePath !== benchEntry) {
    return { type: 'sourceFile', filePath: benchEntry };
  }
  return resolution;
};

// The dev server checks every bundle and env asset request against the env asset as it is now.
const enhanceMiddleware = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (middleware, server) =>
  devEnvGuard(enhanceMiddleware ? enhanceMiddleware(middleware, server) : middleware, { envFile: envAsset });

// Cross-origin isolation (for expo-sqlite's SharedArrayBuffer on the web) is added by the
// dev proxy of `npm start` (tools/web_proxy.mjs) and by the e2e server: Expo's own HTML
// middleware runs before anything Metro's config can wrap.

module.exports = config;

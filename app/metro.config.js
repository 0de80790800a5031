// Expo's defaults already follow npm workspaces; the workspace packages ship TypeScript sources.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The build settings (app.config.ts reads VINTREL_*) are inlined into expo-constants by a Babel
// plugin whose output Metro caches by file contents alone: without them in the cache key, a
// build after a settings change (a firebase-mode build after a local one) would ship the old
// ones. Each set of settings keeps cache entries of its own.
const buildSettings = Object.entries(process.env)
  .filter(([name]) => name.startsWith('VINTREL_'))
  .sort(([a], [b]) => (a < b ? -1 : 1));
config.cacheVersion = [
  config.cacheVersion,
  require('node:crypto').createHash('sha256').update(JSON.stringify(buildSettings)).digest('hex'),
].join(':');

// The web build's theme font is WOFF2 (src/ui/fontFiles.web.ts).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// On the web the toolkit (react-native-paper) gets its icon set through the app's deferred one,
// so the set's glyph table is not part of the first page. The app's own icons use it too.
// (The toolkit asks under both names; Expo maps the second onto the first.)
const COMMUNITY_ICONS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const deferredIcons = path.join(__dirname, 'src', 'ui', 'CommunityIcons.web.tsx');
const paperDir = `${path.sep}react-native-paper${path.sep}`;

// A local-mode build (the default, as in app.config.ts) never reaches Firestore or Remote Config.
const localBuild = (process.env.VINTREL_BACKEND ?? '').trim() !== 'firebase';
const platformDir = path.join(__dirname, 'src', 'platform');
const FIREBASE_ONLY = new Set(['./firestoreStore', './firebaseRemoteConfig']);
const notInLocalBuild = path.join(platformDir, 'notInLocalBuild.ts');

// On the web, text sizes follow the browser's text size: react-native-web's style compiler gets
// its reducer through src/platform/remTextSizes.web.ts, which writes them in rem.
const remTextSizes = path.join(platformDir, 'remTextSizes.web.ts');
const rnwDir = `${path.sep}react-native-web${path.sep}dist${path.sep}`;

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstream ?? context.resolveRequest;
  if (
    localBuild &&
    FIREBASE_ONLY.has(moduleName) &&
    path.dirname(context.originModulePath) === platformDir
  ) {
    return { type: 'sourceFile', filePath: notInLocalBuild };
  }
  if (
    platform === 'web' &&
    COMMUNITY_ICONS.has(moduleName) &&
    context.originModulePath.includes(paperDir)
  ) {
    return { type: 'sourceFile', filePath: deferredIcons };
  }
  if (
    platform === 'web' &&
    moduleName === './createReactDOMStyle' &&
    context.originModulePath.includes(rnwDir)
  ) {
    return { type: 'sourceFile', filePath: remTextSizes };
  }
  return resolve(context, moduleName, platform);
};

module.exports = config;

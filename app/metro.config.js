// Expo's defaults already follow npm workspaces; the workspace packages ship TypeScript sources.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// On the web the toolkit (react-native-paper) gets its icon set through the app's deferred one,
// so the set's glyph table is not part of the first page. The app's own icons use it too.
// (The toolkit asks under both names; Expo maps the second onto the first.)
const COMMUNITY_ICONS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const deferredIcons = path.join(__dirname, 'src', 'ui', 'CommunityIcons.web.tsx');
const paperDir = `${path.sep}react-native-paper${path.sep}`;
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstream ?? context.resolveRequest;
  if (
    platform === 'web' &&
    COMMUNITY_ICONS.has(moduleName) &&
    context.originModulePath.includes(paperDir)
  ) {
    return { type: 'sourceFile', filePath: deferredIcons };
  }
  return resolve(context, moduleName, platform);
};

module.exports = config;

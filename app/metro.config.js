// Expo's defaults already follow npm workspaces; the workspace packages ship TypeScript sources.
const { getDefaultConfig } = require('expo/metro-config');

module.exports = getDefaultConfig(__dirname);

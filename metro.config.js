// Expo's Metro configuration; on the web a few library modules are swapped (metro/web-stand-ins.js).
const { getDefaultConfig } = require('expo/metro-config');

const { resolveWithStandIns } = require('./metro/web-stand-ins');

const config = getDefaultConfig(__dirname);
config.resolver.resolveRequest = resolveWithStandIns;

module.exports = config;

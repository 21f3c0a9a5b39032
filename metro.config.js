// Expo's Metro configuration; on the web a few library modules are swapped (metro/web-stand-ins.js).
const { appendFileSync } = require('node:fs');
const { getDefaultConfig } = require('expo/metro-config');

const { concernsStandIns, resolveWithStandIns } = require('./metro/web-stand-ins');

const config = getDefaultConfig(__dirname);
config.resolver.resolveRequest = resolveWithStandIns;

// The web build notes which of the swapped modules (stand-ins and originals) really went into the
// bundles, so that it can refuse a build where a swap no longer applies (scripts/build-web.mjs).
const seen = process.env.TAVORIN_STAND_INS_SEEN;
if (seen) {
  const keep = config.serializer.processModuleFilter ?? (() => true);
  config.serializer.processModuleFilter = (module) => {
    const kept = keep(module);
    if (kept && concernsStandIns(module.path)) appendFileSync(seen, `${module.path}\n`);
    return kept;
  };
}

module.exports = config;

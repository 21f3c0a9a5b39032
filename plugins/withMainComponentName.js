// The JavaScript side registers the root component as "tavorin"; the Android activity must ask for
// that name instead of the template's "main".
const { withMainActivity } = require('expo/config-plugins');

const NAME = 'tavorin';

module.exports = function withMainComponentName(config) {
  return withMainActivity(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents.replace(
      /(getMainComponentName\(\)[^{]*\{\s*return\s*)"[^"]*"|(getMainComponentName\(\)\s*:\s*String\s*=\s*)"[^"]*"/,
      (match, javaHead, kotlinHead) => `${javaHead ?? kotlinHead}"${NAME}"`,
    );
    return mod;
  });
};

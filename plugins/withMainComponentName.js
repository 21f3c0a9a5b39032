// The JavaScript side registers the root component as "tavorin"; the Android activity must ask for
// that name instead of the template's "main".
const { withMainActivity } = require('expo/config-plugins');

const NAME = 'tavorin';

const JAVA = /(getMainComponentName\(\)[^{]*\{\s*return\s*)"[^"]*"/;
const KOTLIN = /(getMainComponentName\(\)\s*:\s*String\s*=\s*)"[^"]*"/;

/** Rewrites the component name MainActivity asks for; throws when the activity has no such method. */
function setMainComponentName(contents, name = NAME) {
  const pattern = [KOTLIN, JAVA].find((p) => p.test(contents));
  if (!pattern) {
    // An activity the template no longer writes this way would otherwise keep asking for "main",
    // and the app would start to a red screen; stop the prebuild instead.
    throw new Error(
      `withMainComponentName: no getMainComponentName() returning a string literal in MainActivity; ` +
        `update plugins/withMainComponentName.js for the new template so the activity asks for "${name}".`,
    );
  }
  return contents.replace(pattern, (_, head) => `${head}"${name}"`);
}

module.exports = function withMainComponentName(config) {
  return withMainActivity(config, (mod) => {
    mod.modResults.contents = setMainComponentName(mod.modResults.contents);
    return mod;
  });
};
module.exports.setMainComponentName = setMainComponentName;

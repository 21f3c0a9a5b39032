// Signs release builds with the upload key named by the build machine's settings instead of the
// template's debug keystore. The key and its passwords never enter the repository: Gradle reads
// them when it builds, from Gradle properties (~/.gradle/gradle.properties) or the environment.
const { withAppBuildGradle } = require('expo/config-plugins');

const SETTINGS = [
  'TAVORIN_ANDROID_KEYSTORE',
  'TAVORIN_ANDROID_KEYSTORE_PASSWORD',
  'TAVORIN_ANDROID_KEY_ALIAS',
  'TAVORIN_ANDROID_KEY_PASSWORD',
];

const HELPERS = `def tavorinSetting = { String name -> findProperty(name) ?: System.getenv(name) }
def releaseSigningSettings = [${SETTINGS.map((s) => `'${s}'`).join(', ')}]

// A release build without its key stops here instead of going out signed with the debug key.
gradle.taskGraph.whenReady { graph ->
    def missing = releaseSigningSettings.findAll { !tavorinSetting(it) }
    if (missing && graph.allTasks.any { it.name ==~ /(assemble|bundle|package|install)Release/ }) {
        throw new GradleException("Release signing needs \${missing.join(', ')}: set them as environment variables or Gradle properties.")
    }
}

`;

const RELEASE_CONFIG = `
        release {
            if (tavorinSetting('TAVORIN_ANDROID_KEYSTORE')) {
                storeFile file(tavorinSetting('TAVORIN_ANDROID_KEYSTORE'))
                storePassword tavorinSetting('TAVORIN_ANDROID_KEYSTORE_PASSWORD')
                keyAlias tavorinSetting('TAVORIN_ANDROID_KEY_ALIAS')
                keyPassword tavorinSetting('TAVORIN_ANDROID_KEY_PASSWORD')
            }
        }`;

const ANDROID_BLOCK = /^android\s*\{/m;
const DEBUG_SIGNING = /signingConfigs\s*\{\s*debug\s*\{[^}]*\}/;
const RELEASE_SIGNED_WITH_DEBUG =
  /(buildTypes\s*\{[\s\S]*?\brelease\s*\{[^}]*?)signingConfig\s+signingConfigs\.debug/;

function fail(what) {
  throw new Error(
    `withReleaseSigning: app/build.gradle has no ${what}; update plugins/withReleaseSigning.js ` +
      'for the new template, or release builds would be signed with the debug key.',
  );
}

/** Wires the release build type to the upload key from settings; throws when the template differs. */
function wireReleaseSigning(gradle) {
  if (gradle.includes('tavorinSetting(')) return gradle;
  if (!ANDROID_BLOCK.test(gradle)) fail('android { } block');
  if (!DEBUG_SIGNING.test(gradle)) fail('debug signing config');
  if (!RELEASE_SIGNED_WITH_DEBUG.test(gradle))
    fail('release build type signed with the debug config');
  return gradle
    .replace(ANDROID_BLOCK, (head) => HELPERS + head)
    .replace(DEBUG_SIGNING, (debug) => debug + RELEASE_CONFIG)
    .replace(RELEASE_SIGNED_WITH_DEBUG, (_, head) => `${head}signingConfig signingConfigs.release`);
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') fail('Groovy build script');
    mod.modResults.contents = wireReleaseSigning(mod.modResults.contents);
    return mod;
  });
};
module.exports.wireReleaseSigning = wireReleaseSigning;
module.exports.RELEASE_SIGNING_SETTINGS = SETTINGS;

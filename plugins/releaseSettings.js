// Checks that a release build is configured for real users, and derives the Android version from
// package.json. Plain CommonJS, so app.config.ts, the Android check and jest all load it as is.

/** The id the local reference back end accepts out of the box; a store build must not send it. */
const DEVELOPMENT_CLIENT_ID = 'TavorinLocalDevelopmentClient00000000001';

/** Largest versionCode Google Play accepts. */
const MAX_VERSION_CODE = 2100000000;

function isRelease(env) {
  const flag = env.TAVORIN_RELEASE;
  if (flag === undefined || flag === '' || flag === '0') return false;
  if (flag === '1') return true;
  throw new Error(`TAVORIN_RELEASE must be 1 (release build) or unset, not "${flag}".`);
}

/** Every reason the environment is not fit for a release build; empty when it is. */
function releaseProblems(env) {
  const problems = [];
  const api = (env.EXPO_PUBLIC_TAVORIN_API_BASE_URL ?? '').trim();
  if (!api) {
    problems.push(
      'EXPO_PUBLIC_TAVORIN_API_BASE_URL is not set; without it the app would call the emulator address.',
    );
  } else {
    let url = null;
    try {
      url = new URL(api);
    } catch {
      // Reported below.
    }
    if (!url || url.protocol !== 'https:' || !url.hostname) {
      problems.push(`EXPO_PUBLIC_TAVORIN_API_BASE_URL must be an https:// address, not "${api}".`);
    }
  }
  const clientId = (env.EXPO_PUBLIC_TAVORIN_CLIENT_ID ?? '').trim();
  if (!clientId) {
    problems.push('EXPO_PUBLIC_TAVORIN_CLIENT_ID is not set.');
  } else if (clientId === DEVELOPMENT_CLIENT_ID) {
    problems.push('EXPO_PUBLIC_TAVORIN_CLIENT_ID is the local development client id.');
  }
  return problems;
}

/** Throws one error naming every missing or unsafe setting when TAVORIN_RELEASE=1. */
function assertReleaseSettings(env) {
  if (!isRelease(env)) return;
  const problems = releaseProblems(env);
  if (problems.length > 0) {
    throw new Error(`Release build (TAVORIN_RELEASE=1) refused:\n- ${problems.join('\n- ')}`);
  }
}

/**
 * versionName is package.json's version; versionCode is TAVORIN_ANDROID_VERSION_CODE when set,
 * otherwise major * 1000000 + minor * 1000 + patch, so every release raises it.
 */
function androidVersion(version, env) {
  const explicit = env.TAVORIN_ANDROID_VERSION_CODE;
  if (explicit !== undefined && explicit !== '') {
    const code = Number(explicit);
    if (!/^\d+$/.test(explicit) || code < 1 || code > MAX_VERSION_CODE) {
      throw new Error(
        `TAVORIN_ANDROID_VERSION_CODE must be a whole number from 1 to ${MAX_VERSION_CODE}, not "${explicit}".`,
      );
    }
    return { versionName: version, versionCode: code };
  }
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  const [major, minor, patch] = match ? match.slice(1).map(Number) : [];
  if (
    !match ||
    minor > 999 ||
    patch > 999 ||
    major > 2099 ||
    major * 1000000 + minor * 1000 + patch < 1
  ) {
    // A pre-release such as 1.2.0-beta.1 would share its code with 1.2.0.
    throw new Error(
      `Cannot derive an Android versionCode from version "${version}"; set TAVORIN_ANDROID_VERSION_CODE.`,
    );
  }
  return { versionName: version, versionCode: major * 1000000 + minor * 1000 + patch };
}

module.exports = {
  DEVELOPMENT_CLIENT_ID,
  androidVersion,
  assertReleaseSettings,
  isRelease,
  releaseProblems,
};

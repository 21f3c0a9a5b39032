// Without a Facebook app the SDK's native module stays out of the Android build altogether; the
// JavaScript wrapper then reports Facebook sign-in as unavailable. Read again by Gradle's
// autolinking, so the same environment must be set for prebuild and for the build.
const facebookAppId = process.env.EXPO_PUBLIC_TAVORIN_FACEBOOK_APP_ID;

module.exports = {
  dependencies: facebookAppId
    ? {}
    : { 'react-native-fbsdk-next': { platforms: { android: null, ios: null } } },
};

/* eslint-disable @typescript-eslint/no-require-imports -- each require below runs its modules
   where it stands, between two yields, instead of all of them in the script's one task. */
/** Gives the browser its turn: any input, a frame, and the task ends before the next step. */
function yieldToBrowser(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

// The app's modules, the ones most others need first, in steps that each take a short task on a
// slow phone. Every module runs once, so a step only costs what the steps before did not load.
// react-native-web is taken a few parts at a time (those the app uses), as its index would run
// all of them at once.
const FIRST_STEPS: readonly (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/Image'),
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('react-native-web/dist/exports/Pressable'),
  () => require('react-native-web/dist/vendor/react-native/Animated/nodes/AnimatedProps'),
  () => require('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native-web/dist/exports/Modal'),
  () => require('react-native-web/dist/exports/ActivityIndicator'),
  () => require('@/theme/constants'),
  () => require('@/theme/styles'),
  () => require('@/i18n'),
  () => require('@/api/schemas'),
  () => require('@/app/LoadingModal'),
  () => require('@/platform/alert'),
  () => require('@/catalogue/dataStore'),
  () => require('@/app/store/store'),
  () => require('@/app/navigation/linking'),
  () => require('@/app/navigation/ScreenTitle'),
  () => require('./navigationParts'),
  () => require('@/app/startup'),
  () => require('@/screens/account/SplashScreen'),
  () => require('@/app/navigation/navigators'),
  () => require('@/app/AppRoot'),
  () => require('./showApp'),
];

// The screens the splash can lead to, run while it shows.
const LATER_STEPS: readonly (() => unknown)[] = [
  () => require('react-native-web/dist/exports/FlatList'),
  () => require('react-native-web/dist/exports/TextInput'),
  () => require('@/components/VectorIcon'),
  () => require('@/screens/account/OnboardingScreen'),
  () => require('@/screens/home/HomeList'),
  () => require('@/screens/home/HomeScreen'),
  () => require('@/screens/home/PlaceChooserScreen'),
  () => require('@/screens/needs/NeedsScreen'),
  () => require('@/app/navigation/mainStack'),
  () => require('@/app/navigation/profileStack'),
];

/**
 * Runs the app's code a step at a time with the browser's turn between steps (the page's own
 * splash is already on screen): what the splash needs, then the splash, then the screens after it.
 */
export async function startApp(): Promise<void> {
  await runSteps(FIRST_STEPS);
  (require('./showApp') as typeof import('./showApp')).showApp();
  // Taking turns with React's slices of the splash: waiting for the browser to be idle instead
  // leaves too little of the splash's time on a slow phone for building the main screens.
  await runSteps(LATER_STEPS);
  (require('./phases') as typeof import('./phases.web')).markAppModulesLoaded();
}

async function runSteps(steps: readonly (() => unknown)[]): Promise<void> {
  for (const step of steps) {
    step();
    await yieldToBrowser();
  }
}

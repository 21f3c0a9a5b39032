// Library modules the web build swaps for a stand-in of its own (each stand-in says why).
const STAND_INS = [
  {
    original:
      /[\\/]@react-navigation[\\/]stack[\\/]lib[\\/]module[\\/]views[\\/]InteractionManager\.js$/,
    standIn: require.resolve('./stack-interaction-manager.js'),
  },
  {
    original:
      /[\\/]@react-navigation[\\/]stack[\\/]lib[\\/]module[\\/]views[\\/]Stack[\\/]CardContent\.js$/,
    standIn: require.resolve('./stack-card-content.js'),
  },
  {
    original:
      /[\\/]@react-navigation[\\/]stack[\\/]lib[\\/]module[\\/]views[\\/]Stack[\\/]CardA11yWrapper\.js$/,
    standIn: require.resolve('./stack-card-a11y-wrapper.js'),
  },
  {
    original: /[\\/]@react-navigation[\\/]elements[\\/]lib[\\/]module[\\/]useFrameSize\.js$/,
    standIn: require.resolve('./frame-size.js'),
  },
  {
    original: /[\\/]react-native-screens[\\/]lib[\\/]module[\\/]components[\\/]Screen\.web\.js$/,
    standIn: require.resolve('./screens-screen.js'),
  },
  {
    original: /[\\/]node_modules[\\/]color[\\/]index\.js$/,
    standIn: require.resolve('./color.js'),
  },
];

/** Metro's resolveRequest: the default resolution, then a stand-in for the web where one exists. */
function resolveWithStandIns(context, moduleName, platform) {
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (platform !== 'web' || resolved.type !== 'sourceFile') return resolved;
  const swap = STAND_INS.find(({ original }) => original.test(resolved.filePath));
  return swap ? { type: 'sourceFile', filePath: swap.standIn } : resolved;
}

module.exports = { resolveWithStandIns };

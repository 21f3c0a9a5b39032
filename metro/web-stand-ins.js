// Library modules the web build swaps for a stand-in of its own (each stand-in says why). Each
// records the version of the library it was written against: a test fails when the installed one
// differs, so that the stand-in is read again beside the new original before it goes on standing in.
const path = require('node:path');

const STAND_INS = [
  {
    original:
      /[\\/]@react-navigation[\\/]stack[\\/]lib[\\/]module[\\/]views[\\/]InteractionManager\.js$/,
    standIn: require.resolve('./stack-interaction-manager.js'),
    upstream: ['@react-navigation/stack', '7.12.3'],
  },
  {
    original:
      /[\\/]@react-navigation[\\/]stack[\\/]lib[\\/]module[\\/]views[\\/]Stack[\\/]CardContent\.js$/,
    standIn: require.resolve('./stack-card-content.js'),
    upstream: ['@react-navigation/stack', '7.12.3'],
  },
  {
    original:
      /[\\/]@react-navigation[\\/]stack[\\/]lib[\\/]module[\\/]views[\\/]Stack[\\/]CardA11yWrapper\.js$/,
    standIn: require.resolve('./stack-card-a11y-wrapper.js'),
    upstream: ['@react-navigation/stack', '7.12.3'],
  },
  {
    original: /[\\/]@react-navigation[\\/]elements[\\/]lib[\\/]module[\\/]useFrameSize\.js$/,
    standIn: require.resolve('./frame-size.js'),
    upstream: ['@react-navigation/elements', '2.9.47'],
  },
  {
    original: /[\\/]react-native-screens[\\/]lib[\\/]module[\\/]components[\\/]Screen\.web\.js$/,
    standIn: require.resolve('./screens-screen.js'),
    upstream: ['react-native-screens', '4.26.2'],
  },
  {
    original: /[\\/]node_modules[\\/]color[\\/]index\.js$/,
    standIn: require.resolve('./color.js'),
    upstream: ['color', '4.2.3'],
  },
];

/** Metro's resolveRequest: the default resolution, then a stand-in for the web where one exists. */
function resolveWithStandIns(context, moduleName, platform) {
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (platform !== 'web' || resolved.type !== 'sourceFile') return resolved;
  const swap = STAND_INS.find(({ original }) => original.test(resolved.filePath));
  return swap ? { type: 'sourceFile', filePath: swap.standIn } : resolved;
}

/**
 * What a web build must show of the swaps, from the paths of the modules it bundled: each stand-in
 * in, no original left. A swap that silently stops applying (the library moved or renamed the
 * module) keeps every test green but the original in the page; this names it.
 */
function standInProblems(bundledPaths) {
  const bundled = bundledPaths.map((file) => path.resolve(file));
  const problems = [];
  for (const { original, standIn, upstream } of STAND_INS) {
    const left = bundled.filter((file) => original.test(file));
    if (left.length > 0)
      problems.push(`${upstream[0]}: ${left.join(', ')} is bundled instead of its stand-in`);
    else if (!bundled.includes(standIn))
      problems.push(`${upstream[0]}: ${path.basename(standIn)} is not in the bundle`);
  }
  return problems;
}

/** Whether a bundled module is one the check above needs to hear of. */
const concernsStandIns = (file) =>
  STAND_INS.some(({ original, standIn }) => original.test(file) || path.resolve(file) === standIn);

module.exports = { STAND_INS, concernsStandIns, resolveWithStandIns, standInProblems };

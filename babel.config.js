module.exports = function (api) {
  // Only the web build is tree shaken (see scripts/build-web.mjs); other builds keep the code as is.
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    plugins: web ? [require.resolve('./scripts/babel/export-declarations.js')] : [],
  };
};

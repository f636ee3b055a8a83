// One alias table for Metro, Jest, the benchmarks and the Node child builds (tsconfig.json's
// "paths" mirror it for the type checker and the linter).
const aliases = {
  '@': './src',
  '@assets': './assets',
  '@test': './jest',
  '@tools': './tools',
  '@relay': './relay',
};

module.exports = function (api) {
  const isTest = process.env.NODE_ENV === 'test';
  api.cache.using(() => isTest);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      [require.resolve('babel-plugin-module-resolver'), { alias: aliases, cwd: __dirname }],
      ...(isTest ? [require.resolve('./jest/babel_dynamic_import.js')] : []),
    ],
  };
};

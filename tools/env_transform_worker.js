// Metro's transform worker, with one step before it: when the env asset is (re)built for a
// platform, that platform's copy is made from it first, so the bundle's asset record (and its
// hash) always describes the copy the build carries, also after an edit while the dev server runs.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const upstream = require('@expo/metro-config/build/transform-worker/transform-worker');
const { isEnvAsset, writePlatformEnv, PLATFORMS } = require('./build_env');

// Cached transforms are reused only while the copy rules are the same.
const rulesKey = crypto
  .createHash('sha1')
  .update(fs.readFileSync(require.resolve('./build_env')))
  .digest('hex');

module.exports = {
  ...upstream,
  transform(config, projectRoot, filename, data, options) {
    const file = path.resolve(projectRoot, filename);
    if (isEnvAsset(file) && PLATFORMS.includes(options.platform)) writePlatformEnv(file, options.platform, data.toString('utf8'));
    return upstream.transform(config, projectRoot, filename, data, options);
  },
  getCacheKey(...args) {
    return `${upstream.getCacheKey(...args)}|${rulesKey}`;
  },
};

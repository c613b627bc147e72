// @ts-check
// Which key signs a release build, decided when Gradle configures the app from the environment of
// that build (app/build.gradle runs this file; see with_release_signing.js). Prints one JSON
// object and never a password: Gradle reads those from the environment itself.
//
// - EAS builds (EAS_BUILD set) keep the credentials that EAS puts in place.
// - BUILD_PROFILE says development, preview or production, as eas.json's profiles do; without it
//   a release build with APP_ENV=production counts as production, anything else as development.
// - Development and preview builds are signed with the debug key.
// - Production builds are signed with the upload key from the UPLOAD_* variables; without them
//   the build stops, since an app signed with another key cannot update the installed one.
const fs = require('fs');
const path = require('path');

const { isEasBuild } = require('../config/build_settings');

const UPLOAD_KEY_VARIABLES = [
  'UPLOAD_KEYSTORE_PATH',
  'UPLOAD_KEYSTORE_PASSWORD',
  'UPLOAD_KEY_ALIAS',
  'UPLOAD_KEY_PASSWORD',
];
const PROFILES = ['development', 'preview', 'production'];

/**
 * @typedef {object} ReleaseSigning
 * @property {'eas' | 'debug' | 'upload'} signing
 * @property {string} [storeFile] absolute path of the upload keystore
 * @property {string} [problem] why a release build must not go on; names the variables to set
 */

/**
 * @param {Record<string, string | undefined>} env
 * @param {string} projectRoot a relative UPLOAD_KEYSTORE_PATH is taken from here
 * @param {(file: string) => boolean} [isFile]
 * @returns {ReleaseSigning}
 */
function releaseSigning(
  env,
  projectRoot,
  isFile = (file) => fs.statSync(file, { throwIfNoEntry: false })?.isFile() === true,
) {
  if (isEasBuild(env)) return { signing: 'eas' };
  const profile =
    env.BUILD_PROFILE || (env.APP_ENV === 'production' ? 'production' : 'development');
  if (!PROFILES.includes(profile)) {
    return {
      signing: 'debug',
      problem: `BUILD_PROFILE must be ${PROFILES.join(', ')}; got ${JSON.stringify(profile)}`,
    };
  }
  if (profile !== 'production') return { signing: 'debug' };

  const missing = UPLOAD_KEY_VARIABLES.filter((name) => !env[name]);
  if (missing.length > 0) {
    return {
      signing: 'debug',
      problem:
        `A production release build is signed with the upload key: set ${missing.join(', ')}. ` +
        `For a preview build signed with the debug key, set BUILD_PROFILE=preview.`,
    };
  }
  const storeFile = path.resolve(projectRoot, env.UPLOAD_KEYSTORE_PATH ?? '');
  if (!isFile(storeFile)) {
    return {
      signing: 'debug',
      problem: `UPLOAD_KEYSTORE_PATH names no keystore file: ${storeFile}`,
    };
  }
  return { signing: 'upload', storeFile };
}

module.exports = { releaseSigning, UPLOAD_KEY_VARIABLES };

if (require.main === module) {
  // Gradle runs this from the project root.
  process.stdout.write(JSON.stringify(releaseSigning(process.env, process.cwd())));
}

// @ts-check
// Release builds outside EAS are signed with the operator's upload key instead of the debug key
// of whichever machine built them. app/build.gradle asks release_signing.js which key to use,
// takes the passwords from the environment at Gradle time (they are never written into a file),
// and stops a release build that release_signing.js refuses, before any task runs.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// Release signing (plugins/with_release_signing.js)';

const DECISION = `${MARK}: which key signs a release build is decided from this
// build's environment by plugins/release_signing.js; the passwords are read here, never written.
def releaseSigningRun = ["node", new File(projectRoot, "plugins/release_signing.js").absolutePath].execute(null, new File(projectRoot))
def releaseSigningOutput = releaseSigningRun.text
if (releaseSigningRun.waitFor() != 0) {
    throw new GradleException("plugins/release_signing.js failed: " + releaseSigningRun.err.text)
}
def releaseSigning = new groovy.json.JsonSlurper().parseText(releaseSigningOutput)
gradle.taskGraph.whenReady { graph ->
    if (releaseSigning.problem && graph.hasTask("\${project.path}:preReleaseBuild")) {
        throw new GradleException(releaseSigning.problem)
    }
}

`;

const UPLOAD_CONFIG = `
        if (releaseSigning.signing == 'upload') {
            release {
                storeFile file(releaseSigning.storeFile)
                storePassword System.getenv('UPLOAD_KEYSTORE_PASSWORD')
                keyAlias System.getenv('UPLOAD_KEY_ALIAS')
                keyPassword System.getenv('UPLOAD_KEY_PASSWORD')
            }
        }`;

const DEBUG_CONFIG = /(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/;
const RELEASE_TYPE =
  /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;

/** @param {string} appBuildGradle */
function signReleaseBuilds(appBuildGradle) {
  if (appBuildGradle.includes(MARK)) return appBuildGradle;
  const android = appBuildGradle.indexOf('\nandroid {');
  if (android < 0 || !DEBUG_CONFIG.test(appBuildGradle) || !RELEASE_TYPE.test(appBuildGradle)) {
    // A new template: stop rather than ship releases signed with the debug key.
    throw new Error(
      'with_release_signing: app/build.gradle no longer has the android block, the debug signing config and the release build type signed with it',
    );
  }
  return `${appBuildGradle.slice(0, android + 1)}${DECISION}${appBuildGradle.slice(android + 1)}`
    .replace(DEBUG_CONFIG, `$1${UPLOAD_CONFIG}`)
    .replace(
      RELEASE_TYPE,
      "$1signingConfig releaseSigning.signing == 'upload' ? signingConfigs.release : signingConfigs.debug",
    );
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('with_release_signing: can only edit a Groovy build.gradle');
    }
    mod.modResults.contents = signReleaseBuilds(mod.modResults.contents);
    return mod;
  });

module.exports = withReleaseSigning;
module.exports.signReleaseBuilds = signReleaseBuilds;

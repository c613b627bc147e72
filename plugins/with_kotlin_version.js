// @ts-check
// The Kotlin compiler is the Kotlin Gradle plugin on the root build script's classpath. The
// generated root build.gradle names it without a version, so it resolves to the one React
// Native's Gradle plugin brings, whatever expo-build-properties wrote to `android.kotlinVersion`
// in gradle.properties (that property only reaches the libraries, through ext.kotlinVersion).
// Versioning the coordinate from the same property keeps the compiler and the libraries on one
// Kotlin version.
const { withProjectBuildGradle } = require('expo/config-plugins');

const UNVERSIONED = /classpath\(\s*['"]org\.jetbrains\.kotlin:kotlin-gradle-plugin['"]\s*\)/;
const VERSIONED =
  "classpath(\"org.jetbrains.kotlin:kotlin-gradle-plugin${findProperty('android.kotlinVersion') ? ':' + findProperty('android.kotlinVersion') : ''}\")";

/** @param {string} buildGradle the root build.gradle */
function versionKotlinPlugin(buildGradle) {
  if (buildGradle.includes(VERSIONED)) return buildGradle;
  if (!UNVERSIONED.test(buildGradle)) {
    // A new template that declares Kotlin differently: stop rather than build with the wrong one.
    throw new Error(
      "with_kotlin_version: the root build.gradle no longer declares the Kotlin Gradle plugin as classpath('org.jetbrains.kotlin:kotlin-gradle-plugin'); check how it picks its version",
    );
  }
  return buildGradle.replace(UNVERSIONED, VERSIONED);
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withKotlinVersion = (config) =>
  withProjectBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('with_kotlin_version: can only edit a Groovy build.gradle');
    }
    mod.modResults.contents = versionKotlinPlugin(mod.modResults.contents);
    return mod;
  });

module.exports = withKotlinVersion;
module.exports.versionKotlinPlugin = versionKotlinPlugin;

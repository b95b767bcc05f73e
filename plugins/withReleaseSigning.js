const { withAppBuildGradle } = require('expo/config-plugins');

/** Gradle properties that name a deployment's upload key (in ~/.gradle/gradle.properties, or -P). */
const SIGNING_PROPERTIES = {
  storeFile: 'TAVRIX_UPLOAD_STORE_FILE',
  storePassword: 'TAVRIX_UPLOAD_STORE_PASSWORD',
  keyAlias: 'TAVRIX_UPLOAD_KEY_ALIAS',
  keyPassword: 'TAVRIX_UPLOAD_KEY_PASSWORD',
};

const SIGNING_CONFIG = 'tavrixUpload';

const signingBlock = () => {
  const { storeFile, storePassword, keyAlias, keyPassword } = SIGNING_PROPERTIES;
  return `        // A release is signed with the deployment's upload key, never the debug key; Gradle stops
        // at the signing step while these properties are missing.
        ${SIGNING_CONFIG} {
            if (findProperty('${storeFile}')) {
                storeFile file(findProperty('${storeFile}'))
                storePassword findProperty('${storePassword}')
                keyAlias findProperty('${keyAlias}')
                keyPassword findProperty('${keyPassword}')
            }
        }
`;
};

/** `buildTypes { ... release { ... signingConfig signingConfigs.debug`: the template's release signing. */
const RELEASE_SIGNED_WITH_DEBUG = /(buildTypes\s*\{[\s\S]*?\brelease\s*\{[^}]*?signingConfig\s+)signingConfigs\.debug/;

/** The template's reminder to make a keystore, which this plugin answers. */
const TEMPLATE_KEYSTORE_NOTE =
  /[ \t]*\/\/ Caution! In production, you need to generate your own keystore file\.\n[ \t]*\/\/ see [^\n]*\n/;

function signReleaseWithUploadKey(buildGradle) {
  if (buildGradle.includes(`${SIGNING_CONFIG} {`)) return buildGradle;
  const signingConfigs = /signingConfigs\s*\{\n/.exec(buildGradle);
  if (!signingConfigs || !RELEASE_SIGNED_WITH_DEBUG.test(buildGradle))
    throw new Error('withReleaseSigning: app/build.gradle has no signingConfigs block or release signing to replace');
  const at = signingConfigs.index + signingConfigs[0].length;
  const withConfig = buildGradle.slice(0, at) + signingBlock() + buildGradle.slice(at);
  return withConfig
    .replace(RELEASE_SIGNED_WITH_DEBUG, `$1signingConfigs.${SIGNING_CONFIG}`)
    .replace(TEMPLATE_KEYSTORE_NOTE, '');
}

/**
 * The template signs release builds with the public debug key. This signs them with the upload key
 * the SIGNING_PROPERTIES name instead. EAS Build puts its own signing in place of this one.
 */
function withReleaseSigning(config) {
  return withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy')
      throw new Error('withReleaseSigning: app/build.gradle is expected in Groovy');
    modConfig.modResults.contents = signReleaseWithUploadKey(modConfig.modResults.contents);
    return modConfig;
  });
}

module.exports = withReleaseSigning;
module.exports.SIGNING_PROPERTIES = SIGNING_PROPERTIES;

// Android release signing from settings: the upload key's keystore, alias and passwords come from
// Gradle properties or the environment (CORRA_UPLOAD_STORE_FILE, CORRA_UPLOAD_STORE_PASSWORD,
// CORRA_UPLOAD_KEY_ALIAS, CORRA_UPLOAD_KEY_PASSWORD), never from the repository. Without them a
// release build stops rather than being signed with the debug key. EAS builds sign with the
// credentials EAS keeps, whatever this says.
const { withAppBuildGradle } = require('expo/config-plugins');

const SETTING = (name) => `(findProperty('${name}') ?: System.getenv('${name}'))`;

const RELEASE_CONFIG = `
        release {
            if (${SETTING('CORRA_UPLOAD_STORE_FILE')}) {
                storeFile file(${SETTING('CORRA_UPLOAD_STORE_FILE')})
                storePassword ${SETTING('CORRA_UPLOAD_STORE_PASSWORD')}
                keyAlias ${SETTING('CORRA_UPLOAD_KEY_ALIAS')}
                keyPassword ${SETTING('CORRA_UPLOAD_KEY_PASSWORD')}
            }
        }`;

function withReleaseSigning(gradle) {
  if (gradle.includes('CORRA_UPLOAD_STORE_FILE')) return gradle;
  const configs = gradle.indexOf('signingConfigs {');
  const types = gradle.indexOf('buildTypes {');
  if (configs < 0 || types < 0) throw new Error('release signing: build.gradle has no signingConfigs or buildTypes');
  let out =
    gradle.slice(0, configs + 'signingConfigs {'.length) +
    RELEASE_CONFIG +
    gradle.slice(configs + 'signingConfigs {'.length);
  const release = out.indexOf('release {', out.indexOf('buildTypes {'));
  const debugSigning = out.indexOf('signingConfig signingConfigs.debug', release);
  if (release < 0 || debugSigning < 0)
    throw new Error('release signing: no release build type signed with the debug key');
  out =
    out.slice(0, debugSigning) +
    'signingConfig signingConfigs.release' +
    out.slice(debugSigning + 'signingConfig signingConfigs.debug'.length);
  return out;
}

module.exports = (config) =>
  withAppBuildGradle(config, (cfg) => {
    cfg.modResults.contents = withReleaseSigning(cfg.modResults.contents);
    return cfg;
  });
module.exports.withReleaseSigning = withReleaseSigning;

// The template signs release builds with the public debug key, which a store refuses and anyone
// could sign a replacement with (and App Link fingerprints would not match). The release key
// comes from the environment or Gradle properties, never from the repository, and a release
// build that has no usable key stops before it compiles, naming what to set.
import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

export const RELEASE_SIGNING_SETTINGS = [
  'QUORVEX_UPLOAD_STORE_FILE',
  'QUORVEX_UPLOAD_STORE_PASSWORD',
  'QUORVEX_UPLOAD_KEY_ALIAS',
  'QUORVEX_UPLOAD_KEY_PASSWORD',
] as const;

export const SIGNING_CHECK_TASK = 'quorvexCheckReleaseSigning';
const MARK = '// ---- release signing (config_plugins/with_release_signing.ts) ----';

const names = RELEASE_SIGNING_SETTINGS.map((n) => `'${n}'`).join(', ');

// Read before `android {`: each setting from the environment, else from a Gradle property.
const PRELUDE = `${MARK}
def quorvexSigning = { String name ->
    def value = System.getenv(name) ?: findProperty(name)
    return value == null ? '' : value.toString().trim()
}
def quorvexSigningMissing = [${names}].findAll { quorvexSigning(it).isEmpty() }
`;

const RELEASE_CONFIG = `
        release {
            if (quorvexSigningMissing.isEmpty()) {
                storeFile file(quorvexSigning('QUORVEX_UPLOAD_STORE_FILE'))
                storePassword quorvexSigning('QUORVEX_UPLOAD_STORE_PASSWORD')
                keyAlias quorvexSigning('QUORVEX_UPLOAD_KEY_ALIAS')
                keyPassword quorvexSigning('QUORVEX_UPLOAD_KEY_PASSWORD')
            }
        }`;

// Runs before every release variant builds (assemble and bundle alike). It looks at the key the
// release build type ends up with, so a build service that injects its own key passes too.
const CHECK = `
${MARK}
def quorvexReleaseType = android.buildTypes.release
def quorvexCheckReleaseSigning = tasks.register('${SIGNING_CHECK_TASK}') {
    doLast {
        def store = quorvexReleaseType.signingConfig?.storeFile
        if (store == null || store.name == 'debug.keystore') {
            def missing = quorvexSigningMissing.isEmpty() ? '' : " (missing: \${quorvexSigningMissing.join(', ')})"
            throw new GradleException("Release signing: no release key. Set ${RELEASE_SIGNING_SETTINGS.join(', ')} in the environment or as Gradle properties\${missing}; the debug key is never used for a release.")
        }
        if (!store.isFile()) {
            throw new GradleException("Release signing: no keystore file at \${store} (QUORVEX_UPLOAD_STORE_FILE).")
        }
    }
}
tasks.matching { it.name == 'preReleaseBuild' }.configureEach { dependsOn quorvexCheckReleaseSigning }
`;

// The template's app/build.gradle with the release key and its check; unchanged when present.
export function withReleaseSigningGradle(source: string): string {
  if (source.includes(MARK)) return source;
  const android = /^android \{$/m.exec(source);
  if (android === null) throw new Error('app/build.gradle has no android block');
  const debugConfig = /(\n    signingConfigs \{\n        debug \{\n[^}]*\n        \})/.exec(source);
  if (debugConfig === null) throw new Error('app/build.gradle has no debug signing config');
  const release =
    /(\n        release \{\n(?:[^\n]*\n)*?\s*)signingConfig signingConfigs\.debug/.exec(source);
  if (release === null || release.index < debugConfig.index) {
    throw new Error('app/build.gradle has no release build type signed with the debug key');
  }
  let out = source.slice(0, release.index) + release[1] + 'signingConfig signingConfigs.release';
  out += source.slice(release.index + release[0].length);
  const at = debugConfig.index + debugConfig[0].length;
  out = out.slice(0, at) + RELEASE_CONFIG + out.slice(at);
  out = out.slice(0, android.index) + PRELUDE + '\n' + out.slice(android.index);
  return out.replace(/\s*$/, '\n') + CHECK;
}

export const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('app/build.gradle is expected in Groovy');
    }
    mod.modResults.contents = withReleaseSigningGradle(mod.modResults.contents);
    return mod;
  });

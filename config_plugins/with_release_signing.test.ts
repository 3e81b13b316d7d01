/*
 * Feeds a trimmed Gradle template, as plain text, through the string transform and checks where
 * each inserted piece lands by comparing offsets in the output. No Gradle or Expo build runs, so
 * the tests cover placement and refusal, not whether the result compiles.
 */
import { withReleaseSigningGradle } from './with_release_signing';

// The signing part of the bare template's app/build.gradle (SDK 56).
const TEMPLATE = `apply plugin: "com.android.application"

android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}

dependencies {
}
`;

test('release is signed by its own key, read before android {}, checked before release builds; once', () => {
  const out = withReleaseSigningGradle(TEMPLATE);
  const release = out.slice(out.indexOf('        release {\n            // Caution'));
  expect(release).toMatch(/^[^}]*signingConfig signingConfigs\.release/);
  // Debug builds keep the debug key.
  expect(out).toMatch(/debug \{\n\s*signingConfig signingConfigs\.debug/);
  // The template uses the debug config twice; just the debug build type's use may remain.
  expect(out.match(/signingConfigs\.debug/g)).toHaveLength(1);
  expect(out.indexOf('def quorvexSigningMissing')).toBeLessThan(out.indexOf('android {'));
  expect(
    out.indexOf("storeFile file(quorvexSigning('QUORVEX_UPLOAD_STORE_FILE'))"),
  ).toBeGreaterThan(out.indexOf("storeFile file('debug.keystore')"));
  expect(out.indexOf("it.name == 'preReleaseBuild'")).toBeGreaterThan(
    out.indexOf('dependencies {'),
  );
  // A second pass finds the marker and returns its input, so repeated runs don't stack blocks.
  expect(withReleaseSigningGradle(out)).toBe(out);
});

test('a build file of another shape is refused rather than left signing with the debug key', () => {
  // Drops the release line; the debug build type's own line comes before `release {`, so the
  // search finds nothing.
  const noRelease = TEMPLATE.replace(/signingConfig signingConfigs\.debug\n\s*minify/, 'minify');
  expect(() => withReleaseSigningGradle(noRelease)).toThrow(/release build type/);
  expect(() => withReleaseSigningGradle('apply plugin: "x"\n')).toThrow(/android block/);
});

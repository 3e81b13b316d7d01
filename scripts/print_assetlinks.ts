// Prints the /.well-known/assetlinks.json that the web domain serves, so the phone verifies the
// sign-in App Links for this build's package and release signing certificate.
// Settings: QUORVEX_ANDROID_APP_ID, QUORVEX_RELEASE_CERT_SHA256 (one or more, comma-separated).
import { buildSettings } from '../app.config';
import { assetLinks, parseFingerprints } from '../config_plugins/android_registration';

const pkg = buildSettings.androidAppId;
try {
  const statement = assetLinks(
    pkg,
    parseFingerprints(process.env.QUORVEX_RELEASE_CERT_SHA256 ?? ''),
  );
  process.stdout.write(`${JSON.stringify(statement, null, 2)}\n`);
} catch (e) {
  console.error(`assetlinks: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}

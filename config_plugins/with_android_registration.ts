// Manifest settings that Expo's config has no key for: backup rules, optional camera hardware
// and cleartext off in the main (release) manifest.
import fs from 'node:fs';
import path from 'node:path';
import {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

import { BACKUP_DOMAINS, OPTIONAL_FEATURES } from './android_registration';

const BACKUP_RULES = 'backup_rules';
const DATA_EXTRACTION_RULES = 'data_extraction_rules';

function excludes(indent: string): string {
  return BACKUP_DOMAINS.flatMap((domain) => [domain, `device_${domain}`])
    .filter((domain) => domain !== 'device_external')
    .map((domain) => `${indent}<exclude domain="${domain}" path="." />`)
    .join('\n');
}

/** Android 11 and older: full-backup content for adb and cloud backup. */
export function backupRulesXml(): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${excludes('  ')}
</full-backup-content>
`;
}

/** Android 12 and newer: cloud backup and device-to-device transfer are ruled separately. */
export function dataExtractionRulesXml(): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludes('    ')}
  </cloud-backup>
  <device-transfer>
${excludes('    ')}
  </device-transfer>
</data-extraction-rules>
`;
}

const withApplicationSettings: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults;
    manifest.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const settings: Record<string, string> = {
      'android:allowBackup': 'false',
      'android:fullBackupContent': `@xml/${BACKUP_RULES}`,
      'android:dataExtractionRules': `@xml/${DATA_EXTRACTION_RULES}`,
      // Release builds talk https only; the debug manifest of the native template turns
      // cleartext back on for Metro and the local stack (10.0.2.2, 127.0.0.1).
      'android:usesCleartextTraffic': 'false',
    };
    Object.assign(app.$, settings);
    // A library asking for backup must not win over these in the manifest merge.
    const replaced = new Set(
      (app.$['tools:replace'] ?? '')
        .split(',')
        .map((s: string) => s.trim())
        .filter((s: string) => s !== ''),
    );
    for (const name of Object.keys(settings)) {
      if (name !== 'android:usesCleartextTraffic') replaced.add(name);
    }
    app.$['tools:replace'] = [...replaced].join(',');

    const features = (manifest.manifest['uses-feature'] ??= []);
    for (const name of OPTIONAL_FEATURES) {
      const existing = features.find((f) => f.$['android:name'] === name);
      if (existing) existing.$['android:required'] = 'false';
      else features.push({ $: { 'android:name': name, 'android:required': 'false' } });
    }
    return mod;
  });

const withBackupRuleFiles: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(path.join(dir, `${BACKUP_RULES}.xml`), backupRulesXml());
      await fs.promises.writeFile(
        path.join(dir, `${DATA_EXTRACTION_RULES}.xml`),
        dataExtractionRulesXml(),
      );
      return mod;
    },
  ]);

export const withAndroidRegistration: ConfigPlugin = (config) =>
  withBackupRuleFiles(withApplicationSettings(config));

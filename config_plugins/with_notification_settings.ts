// React Native's Linking.sendIntent resolves an intent before starting it, and from Android 11 an
// app sees only the activities its manifest's queries name: without these, the way to the
// notification settings after a refusal would resolve to nothing.
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

export const SETTINGS_ACTIONS = [
  'android.settings.APP_NOTIFICATION_SETTINGS',
  'android.settings.CHANNEL_NOTIFICATION_SETTINGS',
] as const;

type Intent = { action?: { $: Record<string, string> }[] };
type Queries = { intent?: Intent[] };

export const withNotificationSettings: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest as unknown as { queries?: Queries[] };
    manifest.queries ??= [];
    if (manifest.queries.length === 0) manifest.queries.push({});
    const queries = manifest.queries[0];
    queries.intent ??= [];
    const declared = new Set(
      manifest.queries.flatMap((q) =>
        (q.intent ?? []).flatMap((i) => (i.action ?? []).map((a) => a.$['android:name'])),
      ),
    );
    for (const action of SETTINGS_ACTIONS) {
      if (!declared.has(action))
        queries.intent.push({ action: [{ $: { 'android:name': action } }] });
    }
    return mod;
  });

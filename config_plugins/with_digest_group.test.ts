/*
 * Runs the manifest edit twice over a minimal Android manifest to check that repeating it adds
 * nothing, then inspects the receiver and service entries it leaves.
 */
import { AndroidConfig } from 'expo/config-plugins';

import { GROUP_DATA_KEY } from '../src/platform/native/local_notifications';
import {
  APP_RECEIVER,
  GROUP_KEY,
  LIBRARY_RECEIVER,
  TASK_SERVICE,
  withAppReceiver,
} from './with_digest_group';

/**
 * Built fresh per call because withAppReceiver edits its argument in place; it has no tools
 * namespace, so the later check proves one was added.
 */
const manifest = (): AndroidConfig.Manifest.AndroidManifest => ({
  manifest: {
    $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
    queries: [],
    application: [{ $: { 'android:name': '.MainApplication' } }],
  },
});

test("the app's receiver replaces the library's, once, and reads the key the adapter writes", () => {
  const once = withAppReceiver(manifest(), 'app.quorvex');
  // The JSON copy keeps the second run from changing `once` itself, which would make the
  // comparison pass trivially.
  const twice = withAppReceiver(JSON.parse(JSON.stringify(once)), 'app.quorvex');
  expect(twice).toEqual(once);
  const receivers = (once.manifest.application?.[0] as { receiver: { $: object }[] }).receiver;
  // Only attributes and order are compared here, not the intent filter.
  expect(receivers.map((r) => r.$)).toEqual([
    { 'android:name': LIBRARY_RECEIVER, 'tools:node': 'remove' },
    {
      'android:name': `app.quorvex.${APP_RECEIVER}`,
      'android:enabled': 'true',
      'android:exported': 'false',
    },
  ]);
  const services = (once.manifest.application?.[0] as { service: { $: object }[] }).service;
  expect(services.map((s) => s.$)).toEqual([
    { 'android:name': `app.quorvex.${TASK_SERVICE}`, 'android:exported': 'false' },
  ]);
  expect(once.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
  // If these keys differed, the Kotlin lookup would find no group and post the notification
  // ungrouped.
  expect(GROUP_KEY).toBe(GROUP_DATA_KEY);
});

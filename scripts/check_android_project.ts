// Checks a generated native Android project (expo prebuild) against the registration the app
// needs: one line per item, and a non-zero exit when any item fails.
// Usage: tsx scripts/check_android_project.ts <project copy with android/ inside>
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { AndroidConfig, XML } from 'expo/config-plugins';

import { buildSettings } from '../app.config';
import {
  ACCENT_COLOR,
  BACKGROUND_COLOR,
  BACKUP_DOMAINS,
  BLOCKED_PERMISSIONS,
  KEPT_PERMISSIONS,
  NOTIFICATION_COLOR_RESOURCE,
  NOTIFICATION_ICON_RESOURCE,
  OPTIONAL_FEATURES,
  SIGN_IN_PATHS,
} from '../config_plugins/android_registration';
import { REDIRECT_GUARD, backendOrigin } from '../config_plugins/with_no_redirects';
import {
  RELEASE_SIGNING_SETTINGS,
  SIGNING_CHECK_TASK,
} from '../config_plugins/with_release_signing';
import {
  APP_RECEIVER,
  RESPONSE_TASK,
  TASK_SERVICE,
  GROUP_KEY,
  LIBRARY_RECEIVER,
  RECEIVER_ACTIONS,
} from '../config_plugins/with_digest_group';
import { SETTINGS_ACTIONS } from '../config_plugins/with_notification_settings';
import { CHANNELS, DIGEST_GROUP, SMALL_ICON } from '../src/services/notification_service';
import { alphaSummary, readPng } from './png_pixels';

/**
 * Attributes sit under `$` and child elements sit in arrays under their tag name. The children are
 * typed unknown, so reads go through `kids` and `attr`, which tolerate absence.
 */
type Node = { $?: Record<string, string>; [child: string]: unknown };

/**
 * Without an argument the current directory is checked. The generated files, firebase.json and
 * node_modules are read below this root, while the expected values come from this script's own
 * imports.
 */
const root = path.resolve(process.argv[2] ?? '.');
const main = path.join(root, 'android/app/src/main');
/**
 * Raised by `item` and read once `run` has resolved, where it decides the exit code.
 */
let failures = 0;

/**
 * A check answers true or the text of its problem, and a throw inside it becomes that text, so one
 * unreadable file does not stop the later items. Checks are synchronous: whatever needs `await` is
 * read in `run` before its item, and a failure there ends the whole run instead.
 */
function item(name: string, check: () => string | true): void {
  let problem: string | true;
  try {
    problem = check();
  } catch (e) {
    problem = e instanceof Error ? e.message : String(e);
  }
  if (problem === true) console.log(`  ok    ${name}`);
  else {
    failures++;
    console.log(`  FAIL  ${name}: ${problem}`);
  }
}

/**
 * A missing parent or child gives an empty list, so calls can be chained and an absent element
 * ends as a failed check with its own message rather than a TypeError.
 */
const kids = (node: unknown, name: string): Node[] =>
  ((node as Record<string, unknown> | undefined)?.[name] as Node[] | undefined) ?? [];
const attr = (node: Node | undefined, name: string): string | undefined => node?.$?.[name];

async function readXml(file: string): Promise<Record<string, unknown>> {
  return (await XML.readXMLAsync({ path: file })) as Record<string, unknown>;
}

/**
 * Maps each entry's `name` attribute to its text, which the parser puts under `_`. An entry
 * without text maps to an empty string, and of two entries with the same name the later one wins.
 */
async function resources(file: string, kind: string): Promise<Map<string, string>> {
  const xml = await readXml(file);
  const entries = kids(xml.resources, kind) as (Node & { _?: string })[];
  return new Map(entries.map((e) => [attr(e, 'name') ?? '', e._ ?? '']));
}

/**
 * Builds the paths without looking at the disk, so callers test for existence themselves.
 * `notification_icon` gives five paths, from res/drawable-mdpi/notification_icon.png up to the
 * xxxhdpi one.
 */
function pngsOf(name: string): string[] {
  return ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map((d) =>
    path.join(main, `res/drawable-${d}`, `${name}.png`),
  );
}

// The body of the first `name {` block inside `source` (braces matched), or null.
function gradleBlock(source: string, name: string): string | null {
  // `name` goes into the expression unescaped, so a caller may pass a pattern but must escape
  // parentheses. The first match at any nesting depth wins; to reach an inner block, call this
  // again on the body of the outer one.
  const open = new RegExp(`(^|\\n)\\s*${name} \\{`).exec(source);
  if (open === null) return null;
  const start = open.index + open[0].length;
  // Starts at 1 because the opening brace is already behind `start`. For `release { a { b } c }`
  // the depth goes 1, 2, 1, 0 and the result is ` a { b } c `.
  let depth = 1;
  for (let i = start; i < source.length; i++) {
    if (source[i] === '{') depth++;
    else if (source[i] === '}' && --depth === 0) return source.slice(start, i);
  }
  return null;
}

/**
 * An exclude counts when its path is ".", which covers the whole domain; one that names a
 * subfolder leaves the domain listed as kept. A missing section has no excludes, so all the
 * domains are reported.
 */
function excludesAll(section: unknown, where: string): string | true {
  const excluded = new Set(
    kids(section, 'exclude')
      .filter((e) => attr(e, 'path') === '.')
      .map((e) => attr(e, 'domain')),
  );
  const missing = BACKUP_DOMAINS.filter((d) => !excluded.has(d));
  return missing.length === 0 ? true : `${where} keeps ${missing.join(', ')}`;
}

async function run(): Promise<void> {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(main, 'AndroidManifest.xml'),
  );
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest) as unknown as Node;
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest) as unknown as Node;
  const filters = kids(activity, 'intent-filter');
  // The resource reference is preferred to a plain value, because the icon and colour checks below
  // compare references, not what they resolve to.
  const metaData = new Map(
    kids(app, 'meta-data').map((m) => [
      attr(m, 'android:name'),
      attr(m, 'android:resource') ?? attr(m, 'android:value'),
    ]),
  );
  const values = await resources(path.join(main, 'res/values/colors.xml'), 'color');
  const strings = await resources(path.join(main, 'res/values/strings.xml'), 'string');
  const permissions = kids(manifest.manifest, 'uses-permission');

  console.log('verify:android: generated manifest and resources');

  item(`sign-in App Links: verified https filter on ${buildSettings.webDomain}`, () => {
    const filter = filters.find((f) => attr(f, 'android:autoVerify') === 'true');
    if (!filter) return 'no intent filter with autoVerify="true"';
    const actions = kids(filter, 'action').map((a) => attr(a, 'android:name'));
    const categories = kids(filter, 'category').map((c) => attr(c, 'android:name'));
    if (!actions.includes('android.intent.action.VIEW')) return 'no VIEW action';
    for (const c of ['BROWSABLE', 'DEFAULT']) {
      if (!categories.includes(`android.intent.category.${c}`)) return `no ${c} category`;
    }
    // Android merges the data elements of one filter, so a single stray scheme or host would widen
    // all its links. Each element must therefore carry both attributes itself; one with just a
    // path fails here.
    const data = kids(filter, 'data');
    if (data.some((d) => attr(d, 'android:scheme') !== 'https')) return 'a non-https scheme';
    if (data.some((d) => attr(d, 'android:host') !== buildSettings.webDomain)) {
      return 'a host other than the web domain';
    }
    // With no sign-in path missing, equal lengths rule out extras. If two paths are expected, a
    // third data element fails the item even when it repeats a path or has none.
    const paths = data.map((d) => attr(d, 'android:path'));
    const missing = SIGN_IN_PATHS.filter((p) => !paths.includes(p));
    if (missing.length > 0) return `missing ${missing.join(', ')}`;
    return paths.length === SIGN_IN_PATHS.length ? true : `extra paths: ${paths.join(', ')}`;
  });

  item('"quorvex" scheme filter (pair links)', () => {
    // Scheme and category must be in the same filter: a browser can open a link just through a
    // filter that is itself BROWSABLE.
    const ok = filters.some(
      (f) =>
        kids(f, 'data').some((d) => attr(d, 'android:scheme') === 'quorvex') &&
        kids(f, 'category').some((c) => attr(c, 'android:name')?.endsWith('.BROWSABLE')),
    );
    return ok || 'no browsable filter for the quorvex scheme';
  });

  item('backup off: android:allowBackup="false"', () => {
    // A library's manifest can declare its own allowBackup, and tools:replace tells the manifest
    // merger to keep the app's value. The list is split at commas without trimming, so a name must
    // have no space around it.
    const replaced = (attr(app, 'tools:replace') ?? '').split(',');
    if (attr(app, 'android:allowBackup') !== 'false') return 'allowBackup is not false';
    return (
      replaced.includes('android:allowBackup') || 'libraries could override it (no tools:replace)'
    );
  });

  const backup = await readXml(path.join(main, 'res/xml/backup_rules.xml'));
  const extraction = await readXml(path.join(main, 'res/xml/data_extraction_rules.xml'));
  // The attribute and the file are both checked, since a rules file that the manifest does not
  // reference has no effect.
  item('backup off: full-backup content (Android 11 and older) excludes every domain', () => {
    if (attr(app, 'android:fullBackupContent') !== '@xml/backup_rules') return 'attribute not set';
    return excludesAll(backup['full-backup-content'], 'full-backup-content');
  });
  item('backup off: data-extraction rules exclude every domain from cloud backup', () => {
    if (attr(app, 'android:dataExtractionRules') !== '@xml/data_extraction_rules') {
      return 'attribute not set';
    }
    // Android 12 and later read the cloud-backup and device-transfer sections separately, so an
    // exclusion in one says nothing about the other. That is why each has its own item.
    return excludesAll(
      kids(extraction['data-extraction-rules'], 'cloud-backup')[0],
      'cloud-backup',
    );
  });
  item('backup off: data-extraction rules exclude every domain from device transfer', () =>
    excludesAll(kids(extraction['data-extraction-rules'], 'device-transfer')[0], 'device-transfer'),
  );

  item(`permissions kept: ${KEPT_PERMISSIONS.map((p) => p.split('.').pop()).join(', ')}`, () => {
    // An entry marked tools:node="remove" deletes the permission during the merge, so it does not
    // count as declaring it.
    const missing = KEPT_PERMISSIONS.filter(
      (p) =>
        !permissions.some(
          (u) => attr(u, 'android:name') === p && attr(u, 'tools:node') !== 'remove',
        ),
    );
    return missing.length === 0 || `missing ${missing.join(', ')}`;
  });

  item(
    `permissions blocked (tools:node="remove"): ${BLOCKED_PERMISSIONS.map((p) => p.split('.').pop()).join(', ')}`,
    () => {
      for (const p of BLOCKED_PERMISSIONS) {
        // A permission may have several entries. At least one must be a removal, which also strips
        // what a library asks for, and none may be an ordinary request. No entry at all fails too.
        const entries = permissions.filter((u) => attr(u, 'android:name') === p);
        if (!entries.some((u) => attr(u, 'tools:node') === 'remove')) return `${p} not removed`;
        if (entries.some((u) => attr(u, 'tools:node') !== 'remove')) return `${p} still asked`;
      }
      return true;
    },
  );

  item('camera hardware not required', () => {
    const features = kids(manifest.manifest, 'uses-feature');
    // Android treats a declared feature as required unless android:required is "false", so an
    // entry that lacks the attribute is as bad as a missing one.
    const bad = OPTIONAL_FEATURES.filter(
      (f) =>
        !features.some(
          (u) => attr(u, 'android:name') === f && attr(u, 'android:required') === 'false',
        ),
    );
    return bad.length === 0 || `required or undeclared: ${bad.join(', ')}`;
  });

  item(`notification small icon ${NOTIFICATION_ICON_RESOURCE} for local and pushed`, () => {
    // Local notifications take the icon from the notification service and pushed ones from the
    // manifest's meta-data, so all the names have to agree or the two kinds would look different.
    if (SMALL_ICON !== NOTIFICATION_ICON_RESOURCE) {
      return `the notification service names ${SMALL_ICON}`;
    }
    for (const key of [
      'expo.modules.notifications.default_notification_icon',
      'com.google.firebase.messaging.default_notification_icon',
    ]) {
      if (metaData.get(key) !== NOTIFICATION_ICON_RESOURCE) return `${key} = ${metaData.get(key)}`;
    }
    return true;
  });

  item('notification small icon: white on transparent in every density', () => {
    for (const file of pngsOf('notification_icon')) {
      if (!fs.existsSync(file)) return `missing ${path.relative(main, file)}`;
      // Android draws a small icon from its alpha channel alone. An image with no transparent
      // pixels would show as a solid block, and one with no opaque pixels has no full-strength
      // shape to show.
      const s = alphaSummary(readPng(fs.readFileSync(file)));
      if (s.transparent === 0 || s.opaque === 0) return `${path.relative(main, file)} has no shape`;
      if (s.tinted > 0) return `${path.relative(main, file)} has ${s.tinted} coloured pixels`;
    }
    return true;
  });

  item(`notification accent ${ACCENT_COLOR} for local and pushed`, () => {
    // The generated colour is upper-cased before the comparison, so ACCENT_COLOR has to be written
    // in upper case. The loop then checks that the meta-data points at this resource rather than
    // repeating the colour.
    if (values.get('notification_icon_color')?.toUpperCase() !== ACCENT_COLOR) {
      return `notification_icon_color = ${values.get('notification_icon_color')}`;
    }
    for (const key of [
      'expo.modules.notifications.default_notification_color',
      'com.google.firebase.messaging.default_notification_color',
    ]) {
      if (metaData.get(key) !== NOTIFICATION_COLOR_RESOURCE) return `${key} = ${metaData.get(key)}`;
    }
    return true;
  });

  item('push default channel: firebase.json names the "default" channel', () => {
    const json = JSON.parse(fs.readFileSync(path.join(root, 'firebase.json'), 'utf8')) as {
      'react-native'?: Record<string, unknown>;
    };
    const rn = json['react-native'] ?? {};
    const channel = rn.messaging_android_notification_channel_id;
    if (channel !== 'default') return `channel id = ${String(channel)}`;
    // Since Android 8 each notification belongs to a channel, so the name that firebase.json gives
    // must also be one of the channels the notification service defines.
    if (!CHANNELS.some((c) => c.id === channel))
      return 'the notification service has no such channel';
    const colour = rn.messaging_android_notification_color;
    return colour === NOTIFICATION_COLOR_RESOURCE || `colour = ${String(colour)}`;
  });

  // The value has to be written out: an absent attribute fails, even where the platform's default
  // would be the same.
  item('cleartext off in release: android:usesCleartextTraffic="false"', () =>
    attr(app, 'android:usesCleartextTraffic') === 'false' ? true : 'not explicitly false',
  );

  // Each variant's manifest is merged over the main one, which says "false", so the override needs
  // both the value and tools:replace. It sits in the variant's own source folder and so does not
  // reach release builds.
  for (const variant of ['debug', 'debugOptimized']) {
    const file = path.join(root, 'android/app/src', variant, 'AndroidManifest.xml');
    const m = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
    const a = kids(m.manifest, 'application')[0];
    item(
      `cleartext on in ${variant} builds only (Metro, local stack on 10.0.2.2 / 127.0.0.1)`,
      () =>
        attr(a, 'android:usesCleartextTraffic') === 'true' &&
        (attr(a, 'tools:replace') ?? '').includes('android:usesCleartextTraffic')
          ? true
          : 'no usesCleartextTraffic="true" override',
    );
  }

  item('dark system UI (expo-system-ui) and window background', () => {
    if (strings.get('expo_system_ui_user_interface_style') !== 'dark') {
      return `interface style = ${strings.get('expo_system_ui_user_interface_style')}`;
    }
    const bg = values.get('activityBackground')?.toUpperCase();
    return bg === BACKGROUND_COLOR || `activityBackground = ${bg}`;
  });

  // The night colours are optional. A failed read becomes an empty map, and the splash item then
  // accepts the missing entry because Android falls back to the ordinary values; an entry that
  // does exist must match the same background.
  const night = await resources(path.join(main, 'res/values-night/colors.xml'), 'color').catch(
    () => new Map<string, string>(),
  );
  item(`dark splash: ${BACKGROUND_COLOR} background, brand mark image`, () => {
    const bg = values.get('splashscreen_background')?.toUpperCase();
    if (bg !== BACKGROUND_COLOR) return `splashscreen_background = ${bg}`;
    const nightBg = night.get('splashscreen_background');
    if (nightBg !== undefined && nightBg.toUpperCase() !== BACKGROUND_COLOR) {
      return `night splash background = ${nightBg}`;
    }
    const missing = pngsOf('splashscreen_logo').filter((f) => !fs.existsSync(f));
    return (
      missing.length === 0 || `missing ${missing.map((f) => path.relative(main, f)).join(', ')}`
    );
  });

  item(
    `HTTP client: redirects refused for ${backendOrigin(buildSettings.backendBaseUrl).host} and credentialed requests only, default cache kept`,
    () => {
      const dir = path.join(main, 'java');
      const found = fs
        .readdirSync(dir, { recursive: true, encoding: 'utf8' })
        .filter((f) => f.endsWith('MainApplication.kt'));
      // The later checks read one source, so a second copy under another package is refused rather
      // than picked from by chance.
      if (found.length !== 1) return `expected one MainApplication.kt, found ${found.length}`;
      const source = fs.readFileSync(path.join(dir, found[0]), 'utf8');
      const onCreate = source.indexOf('override fun onCreate()');
      const factory = source.indexOf('OkHttpClientProvider.setOkHttpClientFactory');
      // indexOf gives -1 for missing text. With onCreate at 900 and no factory, -1 < 900 fails the
      // item, so one comparison covers both a missing factory and one placed before onCreate.
      if (onCreate < 0 || factory < onCreate) return 'no client factory in onCreate';
      // These builder switches act on the whole client, while the guard is meant for some requests
      // only, so they may not appear anywhere in the file.
      if (/followRedirects\(false\)|followSslRedirects\(false\)/.test(source)) {
        return 'redirects are refused for every request';
      }
      // Cut from the factory call to the first `})` after it, so that the builder, cache and
      // interceptor have to be in the factory itself and not merely somewhere in the class.
      const body = source.slice(factory, source.indexOf('})', factory));
      if (!body.includes('OkHttpClientProvider.createClientBuilder()')) {
        return 'the client is not built on the default builder';
      }
      if (
        !/val httpCache = OkHttpClientProvider\.createClientBuilder\(this\)\.build\(\)\.cache/.test(
          source,
        )
      ) {
        return "the networking module's cache is not made";
      }
      if (!body.includes('.cache(httpCache)')) return 'the HTTP cache is dropped';
      // OkHttp shows a network interceptor each redirect response before following it. An ordinary
      // interceptor would see just the final response, too late to stop the redirect.
      if (!body.includes(`.addNetworkInterceptor(${REDIRECT_GUARD})`)) {
        return 'the redirect guard is not a network interceptor';
      }
      const origin = backendOrigin(buildSettings.backendBaseUrl);
      const constant = (name: string) =>
        new RegExp(`private const val ${name} = (.+)$`, 'm').exec(source)?.[1];
      const seen = [constant('SCHEME'), constant('HOST'), constant('PORT')];
      const want = [JSON.stringify(origin.scheme), JSON.stringify(origin.host), `${origin.port}`];
      if (seen.join(' ') !== want.join(' ')) {
        return `the guard names ${seen.join(' ')}, the build ${want.join(' ')}`;
      }
      // The three parts belong together: other responses pass through, the Authorization header is
      // looked at, and Location is removed, without which OkHttp has nowhere to redirect to.
      return (
        (source.includes('if (!response.isRedirect) return response') &&
          source.includes('request.header("Authorization") == null') &&
          source.includes('.removeHeader("Location")')) ||
        'the guard does not keep redirects from being followed'
      );
    },
  );
  item(
    `digest group: ${APP_RECEIVER} receives notification events in place of the library's`,
    () => {
      const receivers = kids(app, 'receiver');
      const library = receivers.filter((r) => attr(r, 'android:name') === LIBRARY_RECEIVER);
      // The app's manifest must hold a removal marker under the library's receiver name; without
      // it the merge would leave that receiver registered beside the app's own.
      if (library.length !== 1 || attr(library[0], 'tools:node') !== 'remove') {
        return "the library's receiver is not removed";
      }
      const ours = receivers.filter((r) => attr(r, 'android:name')?.endsWith(`.${APP_RECEIVER}`));
      if (ours.length !== 1) return `${APP_RECEIVER} is not registered once`;
      if (attr(ours[0], 'android:exported') !== 'false') return 'the receiver is exported';
      const actions = kids(kids(ours[0], 'intent-filter')[0], 'action').map((a) =>
        attr(a, 'android:name'),
      );
      // The library's own filter, from its manifest.
      const libraryManifest = fs.readFileSync(
        path.join(root, 'node_modules/expo-notifications/android/src/main/AndroidManifest.xml'),
        'utf8',
      );
      // Reads the actions from the installed package, so an update that changes the library's
      // filter fails here with the new list. The lazy match stops at the first closing receiver
      // tag and does not take in the next receiver.
      const block = /<receiver[^>]*\.service\.NotificationsService"[\s\S]*?<\/receiver>/.exec(
        libraryManifest,
      );
      if (block === null) return "the library's manifest has no NotificationsService receiver";
      const theirs = [...block[0].matchAll(/<action android:name="([^"]+)"/g)].map((m) => m[1]);
      // A copy, because `sort` works in place and the imported list should keep its order.
      // Comparing sorted, joined lists ignores order but still notices a repeated action.
      const wanted = [...RECEIVER_ACTIONS];
      if (theirs.sort().join() !== [...wanted].sort().join()) {
        return `the library's filter is now ${theirs.join(', ')}`;
      }
      return actions.sort().join() === wanted.sort().join() || `actions: ${actions.join(', ')}`;
    },
  );
  item(
    `button presses: ${TASK_SERVICE} runs the "${RESPONSE_TASK}" task, not the library's`,
    () => {
      const services = kids(app, 'service').filter((s) =>
        attr(s, 'android:name')?.endsWith(`.${TASK_SERVICE}`),
      );
      if (services.length !== 1) return `${TASK_SERVICE} is not registered once`;
      if (attr(services[0], 'android:exported') !== 'false') return 'the service is exported';
      const dir = path.join(main, 'java');
      const file = fs
        .readdirSync(dir, { recursive: true, encoding: 'utf8' })
        .find((f) => f.endsWith(`${APP_RECEIVER}.kt`));
      // Without the file the source is empty, so the item fails on the first part below instead of
      // on a read error.
      const source = file === undefined ? '' : fs.readFileSync(path.join(dir, file), 'utf8');
      // These are exact substrings, line breaks and indentation included, so a change to the
      // Kotlin template's layout needs the same change here. The third part requires the super
      // call to be the first statement of the override; the last two are early returns, for a tap
      // on the notification itself and for an app in the foreground.
      for (const part of [
        `class ${TASK_SERVICE} : HeadlessJsTaskService()`,
        `const val TASK = "${RESPONSE_TASK}"`,
        'override fun onReceiveNotificationResponse(context: Context, intent: Intent) {\n    super.onReceiveNotificationResponse(context, intent)',
        'if (response.actionIdentifier == NotificationResponse.DEFAULT_ACTION_IDENTIFIER) return',
        'if (ExpoHandlingDelegate(context).isAppInForeground()) return',
      ]) {
        if (!source.includes(part)) return `missing: ${part.replace('\n', ' ')}`;
      }
      return true;
    },
  );
  item(
    `digest group: the receiver posts "${DIGEST_GROUP}" posts in their group, under a summary`,
    () => {
      const dir = path.join(main, 'java');
      const found = fs
        .readdirSync(dir, { recursive: true, encoding: 'utf8' })
        .filter((f) => f.endsWith(`${APP_RECEIVER}.kt`));
      if (found.length !== 1) return `expected one ${APP_RECEIVER}.kt, found ${found.length}`;
      const source = fs.readFileSync(path.join(dir, found[0]), 'utf8');
      // The receiver reads the group from the notification's data under this key, so the Kotlin
      // constant and GROUP_KEY have to be the same text.
      if (!source.includes(`const val DATA_KEY = "${GROUP_KEY}"`)) return 'another data key';
      // GROUP_ALERT_CHILDREN leaves sound and vibration to the single notifications, so the
      // summary does not alert a second time. The recoverBuilder line reopens an already built
      // notification to put it in the group.
      for (const part of [
        'class GroupingPresentationDelegate(context: Context) : ExpoPresentationDelegate(context)',
        'override fun getPresentationDelegate(context: Context): PresentationDelegate =',
        '.setGroup(group)\n      .setGroupSummary(true)',
        '.setGroupAlertBehavior(NotificationCompat.GROUP_ALERT_CHILDREN)',
        'Notification.Builder.recoverBuilder(context, built).setGroup(group).build()',
      ]) {
        if (!source.includes(part)) return `missing: ${part.replace('\n', ' ')}`;
      }
      return true;
    },
  );
  item(
    'notification settings: the app and channel settings intents are visible to sendIntent',
    () => {
      // From Android 11 an app cannot resolve an intent to another app unless its manifest's
      // queries cover it. The names lie three levels down, in queries, intent and action, and are
      // flattened into one list.
      const declared = kids(manifest.manifest, 'queries').flatMap((q) =>
        kids(q, 'intent').flatMap((i) => kids(i, 'action').map((a) => attr(a, 'android:name'))),
      );
      const missing = SETTINGS_ACTIONS.filter((a) => !declared.includes(a));
      if (missing.length > 0) return `not in the manifest's queries: ${missing.join(', ')}`;
      // Why they must be: React Native starts the intent only once it resolves.
      const module = fs.readFileSync(
        path.join(
          root,
          'node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/intent/IntentModule.kt',
        ),
        'utf8',
      );
      // Drops the code before sendIntent, so a similar test in an earlier method does not count.
      // If the method is gone, indexOf gives -1, the slice is the last character, and the item
      // fails.
      const send = module.slice(module.indexOf('override fun sendIntent('));
      return (
        (send.includes('intent.resolveActivity(packageManager) == null') &&
          send.includes('ReadableType.String ->')) ||
        "React Native's sendIntent no longer resolves first or takes text extras"
      );
    },
  );
  const gradle = fs.readFileSync(path.join(root, 'android/app/build.gradle'), 'utf8');
  item(`release signing: the release key from ${RELEASE_SIGNING_SETTINGS.join(', ')}`, () => {
    // Both buildTypes and signingConfigs have a `release` block, so each is found through its
    // outer block first. A missing outer block becomes empty text, in which the inner search finds
    // null.
    const android = gradleBlock(gradle, 'android') ?? '';
    const release = gradleBlock(gradleBlock(android, 'buildTypes') ?? '', 'release');
    if (release === null) return 'no release build type';
    if (/signingConfigs\.debug/.test(release))
      return 'the release build is signed with the debug key';
    if (!/signingConfig signingConfigs\.release/.test(release)) return 'no release signing config';
    const config = gradleBlock(gradleBlock(android, 'signingConfigs') ?? '', 'release');
    if (config === null) return 'no release entry in signingConfigs';
    // The numbers are positions in RELEASE_SIGNING_SETTINGS, so reordering that list breaks this
    // check. The optional `file(` in the expression below is there for storeFile, which wraps its
    // setting in a file call.
    const read = { storeFile: 0, storePassword: 1, keyAlias: 2, keyPassword: 3 } as const;
    for (const [key, i] of Object.entries(read)) {
      const setting = RELEASE_SIGNING_SETTINGS[i];
      if (!new RegExp(`${key} (file\\()?quorvexSigning\\('${setting}'\\)`).test(config)) {
        return `${key} is not read from ${setting}`;
      }
    }
    return (
      /System\.getenv\(name\) \?: findProperty\(name\)/.test(gradle) ||
      'the settings are not read from the environment and Gradle properties'
    );
  });
  item('release signing: a release build without a release key fails, naming the settings', () => {
    // The parentheses are escaped because gradleBlock turns the name into a regular expression;
    // unescaped they would form a group and the task would not be found.
    const task = gradleBlock(
      gradle,
      `def quorvexCheckReleaseSigning = tasks.register\\('${SIGNING_CHECK_TASK}'\\)`,
    );
    if (task === null) return `no ${SIGNING_CHECK_TASK} task`;
    if (!task.includes("store == null || store.name == 'debug.keystore'")) {
      return 'the check does not refuse a missing or debug key';
    }
    const message = /throw new GradleException\("(Release signing: no release key[^"]*)"\)/.exec(
      task,
    );
    if (message === null) return 'no failure message';
    const unnamed = RELEASE_SIGNING_SETTINGS.filter((s) => !message[1].includes(s));
    if (unnamed.length > 0) return `the message does not name ${unnamed.join(', ')}`;
    if (!task.includes('!store.isFile()')) return 'a missing keystore file is not refused';
    // Gradle runs the tasks named in dependsOn first, so tying the check to preReleaseBuild stops
    // a release build at its start rather than at packaging.
    return (
      gradle.includes(
        `tasks.matching { it.name == 'preReleaseBuild' }.configureEach { dependsOn quorvexCheckReleaseSigning }`,
      ) || 'the check does not run before release builds'
    );
  });
  // ---- screen capture guard ----
  item(
    'screen capture guard: expo-screen-capture autolinked for Android, its module sets FLAG_SECURE',
    () => {
      // Asks the autolinking tool itself, because a package that is merely installed in
      // node_modules is not necessarily linked into the build.
      const r = spawnSync(
        'npx',
        ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
        { cwd: root, encoding: 'utf8' },
      );
      if (r.status !== 0) return `autolinking failed: ${r.stderr.trim().split('\n').pop()}`;
      type Linked = {
        packageName: string;
        projects: { sourceDir: string; modules: { classifier: string }[] }[];
      };
      const linked = (JSON.parse(r.stdout) as { modules: Linked[] }).modules;
      const project = linked
        .find((m) => m.packageName === 'expo-screen-capture')
        ?.projects.find((p) =>
          p.modules.some((m) => m.classifier === 'expo.modules.screencapture.ScreenCaptureModule'),
        );
      if (project === undefined) return 'ScreenCaptureModule is not autolinked';
      const source = fs.readFileSync(
        path.join(
          project.sourceDir,
          'src/main/java/expo/modules/screencapture/ScreenCaptureModule.kt',
        ),
        'utf8',
      );
      // FLAG_SECURE keeps a window out of screenshots and recordings. Clearing it matters as well,
      // or the window would stay protected after the guard is released.
      return (
        (source.includes('addFlags(WindowManager.LayoutParams.FLAG_SECURE)') &&
          source.includes('clearFlags(WindowManager.LayoutParams.FLAG_SECURE)')) ||
        'its module does not set and clear FLAG_SECURE'
      );
    },
  );
  // ---- end screen capture guard ----
  item('release guard: QUORVEX_RELEASE=1 refuses the local settings, naming each', () => {
    // Works on a copy, so this process keeps its own environment. The other QUORVEX_ variables are
    // dropped so that the local defaults apply; with real settings present on the machine, the
    // config could rightly be accepted and the item would fail.
    const env: NodeJS.ProcessEnv = { ...process.env, QUORVEX_RELEASE: '1', CI: '1' };
    for (const key of Object.keys(env)) {
      if (key.startsWith('QUORVEX_') && key !== 'QUORVEX_RELEASE') delete env[key];
    }
    const r = spawnSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
      cwd: root,
      env,
      encoding: 'utf8',
    });
    // Success is reversed here: exit code 0 means the local settings got through. A non-zero code
    // alone proves little, since npx can fail for other reasons, so the output must also contain
    // each name followed by a colon.
    if (r.status === 0) return 'the config was accepted';
    const out = `${r.stdout}${r.stderr}`;
    const named = [
      'QUORVEX_GOOGLE_SERVICES_FILE',
      'QUORVEX_FIREBASE_API_KEY',
      'QUORVEX_FIREBASE_PROJECT_ID',
      'QUORVEX_BACKEND_URL',
      'QUORVEX_WEB_DOMAIN',
    ].filter((s) => !out.includes(`${s}:`));
    return named.length === 0 || `refusal does not name ${named.join(', ')}`;
  });
}

// Failed items are counted and reported after the last one has printed, so a single run shows them
// all. A rejection from `run` itself, such as an unreadable manifest, also exits with 1, but
// without the later items.
run()
  .then(() => {
    if (failures > 0) {
      console.log(`verify:android: ${failures} registration item(s) failed`);
      process.exit(1);
    }
  })
  .catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });

#!/usr/bin/env bash
# Android checks that need no Android SDK:
#  1. expo prebuild (pinned template) into a throwaway copy of the project, then the registration
#     items of the generated manifest and resources, one line each;
#  2. the generated MainApplication.kt compiled with kotlinc (scripts/compile_main_application.sh),
#     the generated notification receiver (scripts/compile_notifications_service.sh), and the
#     answer-signing key module (scripts/compile_device_key_module.sh);
#  3. the Android JS bundle (Metro + Hermes) into a throwaway folder, with its size, and the
#     screen capture guard inside it; its debug info goes to the source map beside it, as in a
#     release build, so the size is what ships;
#  4. the Hermes compiler is the one react-native pins for its engine.
# The repository itself never gets an android/ folder.
set -euo pipefail
cd "$(dirname "$0")/.."
repo="$PWD"
template="expo-template-bare-minimum@56.0.37"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

# The copy: tracked and new files (no ignored ones, so no node_modules or native folders),
# with the installed node_modules linked in.
copy="$work/project"
mkdir -p "$copy"
git ls-files -co --exclude-standard -z | tar --null -cf - -T - | tar -xf - -C "$copy"
ln -s "$repo/node_modules" "$copy/node_modules"
(cd "$copy" && CI=1 npx expo prebuild --platform android --no-install --template "$template") \
  >"$work/prebuild.log" 2>&1 || { cat "$work/prebuild.log"; exit 1; }
echo "verify:android: prebuild ($template) into a temporary copy"
npx tsx scripts/check_android_project.ts "$copy"

# The Kotlin our config plugins inject, compiled against React Native's own sources.
bash scripts/compile_main_application.sh "$copy"
# The notification receiver that groups digest posts, against expo-notifications' own sources.
digest="$(npx tsx -e 'import { DIGEST_GROUP } from "./src/services/notification_service"; console.log(DIGEST_GROUP)')"
bash scripts/compile_notifications_service.sh "$copy" "$digest"
# The answer-signing key module: linked, and its Kotlin compiled.
bash scripts/compile_device_key_module.sh

out="$work/export"
npx expo export --platform android --clear --source-maps --output-dir "$out" >"$work/export.log" 2>&1 \
  || { cat "$work/export.log"; exit 1; }
tail -n 5 "$work/export.log"
bundle="$(find "$out" -name '*.hbc' | head -n 1)"
if [ -z "$bundle" ]; then
  echo "verify:android: no Hermes bundle was produced" >&2
  exit 1
fi
echo "verify:android: $(basename "$bundle") $(du -k "$bundle" | cut -f1) KiB"
# Bytecode and engine must come from one Hermes build: the compiler package is the one react-native
# names, and the engine version it downloads for Android (version.properties) is the same.
hermes="$(node -p "require('hermes-compiler/package.json').version")"
pinned="$(node -p "require('react-native/package.json').dependencies['hermes-compiler']")"
engine="$(sed -n 's/^HERMES_V1_VERSION_NAME=//p' node_modules/react-native/sdks/hermes-engine/version.properties)"
if [ "$hermes" != "$pinned" ] || [ "$hermes" != "$engine" ]; then
  echo "verify:android: hermes-compiler $hermes, react-native pins $pinned, engine $engine" >&2
  exit 1
fi
echo "verify:android: Hermes V1 $hermes (compiler and engine as react-native pins them)"
# ---- screen capture guard ----
# The Android bundle reaches the window flag through the native adapter over expo-screen-capture.
if ! grep -aq "ExpoScreenCapture" "$bundle"; then
  echo "verify:android: the Android bundle does not use the screen capture guard" >&2
  exit 1
fi
echo "verify:android: screen capture guard (ExpoScreenCapture) in the Android bundle"
# ---- end screen capture guard ----
# The answer-signing key: the Android bundle reaches our module by its name.
if ! grep -aq "QuorvexDeviceKey" "$bundle"; then
  echo "verify:android: the Android bundle does not use the device key module" >&2
  exit 1
fi
echo "verify:android: device key module (QuorvexDeviceKey) in the Android bundle"
# The way back after a refused permission: the settings intents the manifest's queries declare.
for action in APP_NOTIFICATION_SETTINGS CHANNEL_NOTIFICATION_SETTINGS; do
  if ! grep -aq "android.settings.$action" "$bundle"; then
    echo "verify:android: the Android bundle does not open android.settings.$action" >&2
    exit 1
  fi
done
echo "verify:android: notification settings intents (app, channel) in the Android bundle"
if [ -e "$repo/android" ]; then
  echo "verify:android: an android/ folder is in the repository; remove it" >&2
  exit 1
fi

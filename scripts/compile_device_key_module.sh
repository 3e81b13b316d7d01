#!/usr/bin/env bash
# The answer-signing key module (modules/device-key): Expo's autolinking must link it into the
# Android build, and its Kotlin must compile against the stubs in scripts/kotlin_device_key_stubs/
# (the Android Keystore, BiometricPrompt and Expo module APIs it calls, by their real
# signatures). Two broken copies must fail: a prompt without the key's CryptoObject, and a key
# generated without the owner check.
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
repo="$(dirname "$here")"
kotlinc="$repo/node_modules/kotlin-compiler/bin/kotlinc"
module="$repo/modules/device-key/android/src/main/java/app/quorvex/devicekey/DeviceKeyModule.kt"

linked="$(cd "$repo" && npx expo-modules-autolinking resolve --platform android --json)"
if ! printf '%s' "$linked" | grep -q '"app.quorvex.devicekey.DeviceKeyModule"'; then
  echo "verify:android: FAIL autolinking does not link the device key module" >&2
  exit 1
fi
echo "verify:android: autolinking links app.quorvex.devicekey.DeviceKeyModule"

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
compile() {
  "$kotlinc" -nowarn -jvm-target 17 -d "$2" "$1" "$here"/kotlin_device_key_stubs/*.kt \
    >"$work/kotlinc.log" 2>&1
}
if ! compile "$module" "$work/out"; then
  cat "$work/kotlinc.log"
  echo "verify:android: FAIL DeviceKeyModule.kt does not compile"
  exit 1
fi
echo "verify:android: DeviceKeyModule.kt compiles"

broken() {
  local name="$1" script="$2"
  mkdir -p "$work/$name"
  sed "$script" "$module" >"$work/$name/DeviceKeyModule.kt"
  if cmp -s "$module" "$work/$name/DeviceKeyModule.kt"; then
    echo "verify:android: FAIL broken copy \"$name\" changed nothing"
    return 1
  fi
  if compile "$work/$name/DeviceKeyModule.kt" "$work/$name/out"; then
    echo "verify:android: FAIL broken copy \"$name\" compiled"
    return 1
  fi
  echo "verify:android: broken copy \"$name\" fails as it should"
}
broken "prompt without the key" 's/\.authenticate(info, BiometricPrompt\.CryptoObject(signature))/.authenticate(info)/'
broken "key without the owner check" 's/\.setUserAuthenticationRequired(true)/.setUserAuthenticationRequire(true)/'
# The key must stay bound to the owner check: the line is there, with true.
grep -q 'setUserAuthenticationRequired(true)' "$module" || {
  echo "verify:android: FAIL the key is not bound to the owner check" >&2
  exit 1
}

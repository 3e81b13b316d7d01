#!/usr/bin/env bash
# Compiles the generated MainApplication.kt (with the code our config plugins inject) on this
# machine's Java, against React Native's own network sources from node_modules and the real OkHttp
# and Okio jars, with the small stubs in scripts/kotlin_stubs/ for the Android and template types.
# Then it compiles three broken copies (a misspelt builder method, a wrong argument type, a missing
# import) and expects each to fail, so a check that accepts anything would show, and runs the
# compiled redirect guard on the JVM (scripts/kotlin_run/).
# Usage: scripts/compile_main_application.sh <project copy with android/ inside>
# OkHttp and Okio come from QUORVEX_OKHTTP_JARS (colon-separated) or the local Maven and Gradle
# caches; without them the check says so in one loud line and is skipped.
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
repo="$(dirname "$here")"
project="$(cd "$1" && pwd)"
kotlinc="$repo/node_modules/kotlin-compiler/bin/kotlinc"
network="$repo/node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/network"

find_jar() {
  { find "$HOME/.m2/repository" "$HOME/.gradle/caches" -name "$1" 2>/dev/null || true; } | sort -V | tail -n 1
}
jars="${QUORVEX_OKHTTP_JARS:-}"
if [ -z "$jars" ]; then
  okhttp="$(find_jar 'okhttp-4.*.jar')"
  okio="$(find_jar 'okio-jvm-*.jar')"
  [ -n "$okhttp" ] && [ -n "$okio" ] && jars="$okhttp:$okio"
fi
if [ -z "$jars" ]; then
  echo "verify:android: SKIPPED the Kotlin compile check: no OkHttp 4 and Okio jars (set QUORVEX_OKHTTP_JARS)"
  exit 0
fi

main_app="$(find "$project/android/app/src/main/java" -name MainApplication.kt)"
[ "$(printf '%s\n' "$main_app" | wc -l)" = 1 ] || { echo "expected one MainApplication.kt" >&2; exit 1; }
package="$(sed -n 's/^package \([A-Za-z0-9_.]*\).*/\1/p' "$main_app" | head -n 1)"

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
# The app's own generated classes: BuildConfig, and R with the fonts prebuild wrote.
{
  echo "package $package"
  echo "object BuildConfig { const val REACT_NATIVE_RELEASE_LEVEL: String = \"stable\" }"
  echo "object R { object font {"
  for f in "$project"/android/app/src/main/res/font/*.xml; do
    [ -e "$f" ] && echo "  const val $(basename "$f" .xml): Int = 0"
  done
  echo "} }"
} >"$work/AppGenerated.kt"

sources=(
  "$network/OkHttpClientFactory.kt"
  "$network/OkHttpClientProvider.kt"
  "$network/CookieJarContainer.kt"
  "$network/ReactCookieJarContainer.kt"
  "$work/AppGenerated.kt"
)
while IFS= read -r -d '' f; do sources+=("$f"); done \
  < <(find "$here/kotlin_stubs" \( -name '*.kt' -o -name '*.java' \) -print0)

compile() {
  "$kotlinc" -nowarn -jvm-target 17 -classpath "$jars" -d "$2" "$1" "${sources[@]}" \
    >"$work/kotlinc.log" 2>&1
}

if ! compile "$main_app" "$work/out"; then
  cat "$work/kotlinc.log"
  echo "verify:android: FAIL MainApplication.kt does not compile"
  exit 1
fi
echo "verify:android: MainApplication.kt compiles (kotlinc $("$kotlinc" -version 2>&1 | sed -n 's/.*kotlinc-jvm \([0-9.]*\).*/\1/p'), $(basename "${jars%%:*}"))"

# Each broken copy must fail, with the compiler naming the fault.
broken() {
  local name="$1" expect="$2" script="$3"
  sed "$script" "$main_app" >"$work/$name/MainApplication.kt"
  if cmp -s "$main_app" "$work/$name/MainApplication.kt"; then
    echo "verify:android: FAIL broken copy \"$name\" changed nothing"
    return 1
  fi
  if compile "$work/$name/MainApplication.kt" "$work/$name/out"; then
    echo "verify:android: FAIL broken copy \"$name\" compiled"
    return 1
  fi
  if ! grep -qi "$expect" "$work/kotlinc.log"; then
    cat "$work/kotlinc.log"
    echo "verify:android: FAIL broken copy \"$name\" failed for another reason"
    return 1
  fi
  echo "  ok    broken copy refused: $name ($expect)"
}
mkdir -p "$work/misspelt" "$work/argument" "$work/import"
status=0
broken misspelt 'unresolved reference' 's/\.addNetworkInterceptor(/.addNetworkInterceptr(/' || status=1
broken argument 'argument type mismatch' 's/\.cache(httpCache)/.cache("http-cache")/' || status=1
broken import 'unresolved reference' '/^import okhttp3\.Interceptor$/d' || status=1

# What the compiled guard does, run on the JVM against the build's backend address.
backend="$(cd "$repo" && npx tsx -e 'import { buildSettings } from "./app.config"; console.log(buildSettings.backendBaseUrl)')"
if ! "$kotlinc" -nowarn -jvm-target 17 -classpath "$work/out:$jars" -d "$work/run" \
  "$here/kotlin_run/RedirectGuardCheck.kt" >"$work/kotlinc.log" 2>&1; then
  cat "$work/kotlinc.log"
  echo "verify:android: FAIL the guard check does not compile"
  exit 1
fi
java -cp "$work/run:$work/out:$jars:$repo/node_modules/kotlin-compiler/lib/kotlin-stdlib.jar" \
  RedirectGuardCheckKt "$package" "$backend" || status=1
exit $status

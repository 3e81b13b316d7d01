#!/usr/bin/env bash
# Compiles the generated notification receiver (QuorvexNotificationsService.kt, written by
# config_plugins/with_digest_group.ts) on this machine's Java, against expo-notifications' own
# sources for the classes it subclasses and reads (the presentation delegate and its interface,
# the notification, request, content and behaviour models), with small stubs for the Android,
# AndroidX and JSON types and for the library classes those sources reach
# (scripts/kotlin_notification_stubs/), and React Native's own task config for the headless task
# service. The stubs of library classes are first matched against the libraries' own text. Four
# broken copies must be refused, and the compiled group decision runs on the JVM
# (scripts/kotlin_run/DigestGroupCheck.kt).
# Usage: scripts/compile_notifications_service.sh <project copy with android/ inside> <digest group>
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
repo="$(dirname "$here")"
project="$(cd "$1" && pwd)"
digest="$2"
kotlinc="$repo/node_modules/kotlin-compiler/bin/kotlinc"
lib="$repo/node_modules/kotlin-compiler/lib"
src="$repo/node_modules/expo-notifications/android/src/main/java/expo/modules/notifications"
rn="$repo/node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react"
stubs="$here/kotlin_notification_stubs"

receiver="$(find "$project/android/app/src/main/java" -name QuorvexNotificationsService.kt)"
[ "$(printf '%s\n' "$receiver" | grep -c .)" = 1 ] || {
  echo "verify:android: FAIL expected one QuorvexNotificationsService.kt" >&2
  exit 1
}
package="$(sed -n 's/^package \([A-Za-z0-9_.]*\).*/\1/p' "$receiver" | head -n 1)"

# Each stub of a library class holds only what that class declares, word for word.
declares() {
  local file="$1"
  shift
  for line in "$@"; do
    if ! grep -qF "$line" "$file"; then
      echo "verify:android: FAIL $(basename "$file") no longer has: $line"
      exit 1
    fi
  done
}
declares "$src/service/NotificationsService.kt" \
  'open class NotificationsService : BroadcastReceiver() {' \
  'protected open fun getPresentationDelegate(context: Context): PresentationDelegate =' \
  'ExpoPresentationDelegate(context)' \
  'open fun onReceiveNotificationResponse(context: Context, intent: Intent) {' \
  'fun getNotificationResponseFromBroadcastIntent(intent: Intent): NotificationResponse {'
declares "$src/service/delegates/ExpoHandlingDelegate.kt" \
  'class ExpoHandlingDelegate(protected val context: Context) : HandlingDelegate {' \
  'fun isAppInForeground() = '
declares "$rn/HeadlessJsTaskService.kt" \
  'public abstract class HeadlessJsTaskService : Service(), HeadlessJsTaskEventListener {' \
  'protected open fun getTaskConfig(intent: Intent?): HeadlessJsTaskConfig? = null' \
  'acquireWakeLockNow(this)'
declares "$rn/bridge/Arguments.kt" 'public fun fromBundle(bundle: Bundle): WritableMap {'
if ! grep -qF 'protected open suspend fun createNotification(notification: Notification, notificationBehavior: NotificationBehaviorRecord?): android.app.Notification' \
  "$src/service/delegates/ExpoPresentationDelegate.kt"; then
  echo "verify:android: FAIL expo-notifications' presentation delegate changed its createNotification"
  exit 1
fi

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
sources=(
  "$src/service/interfaces/PresentationDelegate.kt"
  "$src/service/delegates/ExpoPresentationDelegate.kt"
  "$src/notifications/model/NotificationBehaviorRecord.kt"
  "$src/notifications/model/Notification.java"
  "$src/notifications/model/NotificationRequest.java"
  "$src/notifications/model/NotificationContent.java"
  "$src/notifications/interfaces/INotificationContent.kt"
  "$src/notifications/interfaces/NotificationTrigger.kt"
  "$src/notifications/enums/NotificationPriority.java"
  "$src/notifications/model/NotificationResponse.java"
  "$src/notifications/model/NotificationAction.java"
  "$rn/jstasks/HeadlessJsTaskConfig.kt"
  "$rn/jstasks/HeadlessJsTaskRetryPolicy.kt"
  "$rn/jstasks/NoRetryPolicy.kt"
)
while IFS= read -r -d '' f; do sources+=("$f"); done \
  < <(find "$stubs" \( -name '*.kt' -o -name '*.java' \) -print0)
classpath="$lib/kotlinx-coroutines-core-jvm.jar"

compile() {
  "$kotlinc" -nowarn -jvm-target 17 -classpath "$classpath" -d "$2" "$1" "${sources[@]}" \
    >"$work/kotlinc.log" 2>&1
}

if ! compile "$receiver" "$work/out"; then
  cat "$work/kotlinc.log"
  echo "verify:android: FAIL QuorvexNotificationsService.kt does not compile"
  exit 1
fi
echo "verify:android: QuorvexNotificationsService.kt compiles against expo-notifications $(node -p "require('expo-notifications/package.json').version")'s presentation delegate"

broken() {
  local name="$1" expect="$2" script="$3"
  mkdir -p "$work/$name"
  sed "$script" "$receiver" >"$work/$name/QuorvexNotificationsService.kt"
  if cmp -s "$receiver" "$work/$name/QuorvexNotificationsService.kt"; then
    echo "verify:android: FAIL broken copy \"$name\" changed nothing"
    return 1
  fi
  if compile "$work/$name/QuorvexNotificationsService.kt" "$work/$name/out"; then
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
status=0
broken misspelt-override 'overrides nothing' 's/override suspend fun createNotification(/override suspend fun createNotifications(/' || status=1
broken not-suspending 'overrides nothing\|suspend' 's/override suspend fun createNotification(/override fun createNotification(/' || status=1
broken import 'unresolved reference' '/^import androidx\.core\.app\.NotificationCompat$/d' || status=1
broken task-data 'argument type mismatch' 's/Arguments\.fromBundle(response)/Arguments.fromBundle(intent)/' || status=1

if ! "$kotlinc" -nowarn -jvm-target 17 -classpath "$work/out" -d "$work/run" \
  "$here/kotlin_run/DigestGroupCheck.kt" >"$work/kotlinc.log" 2>&1; then
  cat "$work/kotlinc.log"
  echo "verify:android: FAIL the group check does not compile"
  exit 1
fi
echo "verify:android: the compiled group decision, run on the JVM"
java -cp "$work/run:$work/out:$lib/kotlin-stdlib.jar" DigestGroupCheckKt "$package" "$digest" || status=1
exit $status

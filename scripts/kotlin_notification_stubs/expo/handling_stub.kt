package expo.modules.notifications.service.delegates

import android.content.Context

class ExpoHandlingDelegate(protected val context: Context) {
  fun isAppInForeground(): Boolean = throw RuntimeException("Stub!")
}

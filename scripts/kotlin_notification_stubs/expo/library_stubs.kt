// Classes of expo-notifications and expo-modules-core that the real sources compiled beside the
// app's receiver reference, by the signatures those sources use. NotificationsService is checked
// against the library's own text before the compile (scripts/compile_notifications_service.sh).
package expo.modules.notifications.service

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import expo.modules.notifications.notifications.model.NotificationResponse
import expo.modules.notifications.service.delegates.ExpoPresentationDelegate
import expo.modules.notifications.service.interfaces.PresentationDelegate

open class NotificationsService : BroadcastReceiver() {
  companion object {
    fun getNotificationResponseFromBroadcastIntent(intent: Intent): NotificationResponse =
      throw RuntimeException("Stub!")
  }

  override fun onReceive(context: Context, intent: Intent?) {
    throw RuntimeException("Stub!")
  }

  open fun onReceiveNotificationResponse(context: Context, intent: Intent) {
    throw RuntimeException("Stub!")
  }

  protected open fun getPresentationDelegate(context: Context): PresentationDelegate =
    ExpoPresentationDelegate(context)
}

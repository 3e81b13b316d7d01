package expo.modules.notifications.notifications.presentation.builders

import android.content.Context
import expo.modules.notifications.notifications.model.Notification
import expo.modules.notifications.notifications.model.NotificationBehaviorRecord
import expo.modules.notifications.service.delegates.SharedPreferencesNotificationCategoriesStore

open class ExpoNotificationBuilder(
  context: Context,
  notification: Notification,
  store: SharedPreferencesNotificationCategoriesStore,
) {
  fun setAllowedBehavior(behavior: NotificationBehaviorRecord?): ExpoNotificationBuilder =
    throw RuntimeException("Stub!")

  open suspend fun build(): android.app.Notification = throw RuntimeException("Stub!")

  companion object {
    const val EXTRAS_MARSHALLED_NOTIFICATION_REQUEST_KEY = "expo.notification_request"
    const val META_DATA_LARGE_ICON_KEY = "expo.modules.notifications.large_notification_icon"
  }
}

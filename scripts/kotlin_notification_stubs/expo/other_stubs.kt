package expo.modules.notifications.service.delegates

import android.content.Context

class SharedPreferencesNotificationCategoriesStore(context: Context)

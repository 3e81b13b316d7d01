package expo.modules.notifications.notifications

import android.content.Context
import android.net.Uri

class SoundResolver(context: Context) {
  fun resolve(filename: String?): Uri? = throw RuntimeException("Stub!")
}

@file:Suppress("unused", "UNUSED_PARAMETER")

package expo.modules

import android.app.Application
import android.content.Context
import android.content.res.Configuration
import com.facebook.react.ReactHost
import com.facebook.react.ReactPackage

public object ExpoReactHostFactory {
  @JvmStatic
  public fun getDefaultReactHost(
      context: Context,
      packageList: List<ReactPackage>,
      jsMainModulePath: String = ".expo/.virtual-metro-entry",
      jsBundleAssetPath: String = "index.android.bundle",
      jsBundleFilePath: String? = null,
      useDevSupport: Boolean = false,
  ): ReactHost = throw RuntimeException("Stub!")
}

public object ApplicationLifecycleDispatcher {
  @JvmStatic public fun onApplicationCreate(application: Application): Unit = throw RuntimeException("Stub!")

  @JvmStatic
  public fun onConfigurationChanged(application: Application, newConfig: Configuration): Unit =
      throw RuntimeException("Stub!")
}

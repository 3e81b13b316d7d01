// React Native classes the receiver's task service uses, by the signatures the generated code
// calls; HeadlessJsTaskService is matched against React Native's own text before the compile.
package com.facebook.react

import android.app.Service
import android.content.Intent
import com.facebook.react.jstasks.HeadlessJsTaskConfig

public abstract class HeadlessJsTaskService : Service() {
  protected open fun getTaskConfig(intent: Intent?): HeadlessJsTaskConfig? = null
}

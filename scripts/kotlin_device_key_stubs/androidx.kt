@file:Suppress("unused", "UNUSED_PARAMETER", "PackageDirectoryMismatch")

package androidx.biometric

import androidx.fragment.app.FragmentActivity
import java.security.Signature
import java.util.concurrent.Executor

class BiometricManager {
  interface Authenticators {
    companion object {
      const val BIOMETRIC_STRONG: Int = 0x000F
      const val DEVICE_CREDENTIAL: Int = 0x8000
    }
  }
}

class BiometricPrompt(
  activity: FragmentActivity,
  executor: Executor,
  callback: AuthenticationCallback,
) {
  fun authenticate(info: PromptInfo, crypto: CryptoObject): Unit = throw RuntimeException("Stub!")

  class CryptoObject(val signature: Signature?)

  class AuthenticationResult(val cryptoObject: CryptoObject?)

  abstract class AuthenticationCallback {
    open fun onAuthenticationError(errorCode: Int, errString: CharSequence) {}
    open fun onAuthenticationSucceeded(result: AuthenticationResult) {}
    open fun onAuthenticationFailed() {}
  }

  class PromptInfo private constructor() {
    class Builder {
      fun setTitle(title: CharSequence): Builder = this
      fun setAllowedAuthenticators(authenticators: Int): Builder = this
      fun setNegativeButtonText(text: CharSequence): Builder = this
      fun build(): PromptInfo = throw RuntimeException("Stub!")
    }
  }

  companion object {
    const val ERROR_CANCELED: Int = 5
    const val ERROR_USER_CANCELED: Int = 10
    const val ERROR_NEGATIVE_BUTTON: Int = 13
  }
}

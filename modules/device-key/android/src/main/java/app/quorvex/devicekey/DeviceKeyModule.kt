package app.quorvex.devicekey

import android.app.KeyguardManager
import android.content.Context
import android.os.Build
import android.security.keystore.KeyGenParameterSpec
import android.security.keystore.KeyPermanentlyInvalidatedException
import android.security.keystore.KeyProperties
import androidx.biometric.BiometricManager.Authenticators
import androidx.biometric.BiometricPrompt
import androidx.core.content.ContextCompat
import androidx.fragment.app.FragmentActivity
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.security.KeyPairGenerator
import java.security.KeyStore
import java.security.PrivateKey
import java.security.Signature
import java.util.Base64

// This phone's key for signing answers: ECDSA P-256 in the Android Keystore, usable for one
// signature per owner check (biometric or the screen lock), and the prompt is the key's own:
// BiometricPrompt unlocks exactly the Signature it is given. A new enrolment invalidates it.
class DeviceKeyModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("QuorvexDeviceKey")

    AsyncFunction("publicKey") { -> publicKey() }

    AsyncFunction("create") { -> create() }

    AsyncFunction("remove") { -> keyStore().deleteEntry(ALIAS) }

    AsyncFunction("sign") { text: String, reason: String, promise: Promise ->
      sign(text, reason, promise)
    }
  }

  private val context: Context
    get() = appContext.reactContext ?: throw IllegalStateException("no React context")

  private fun keyStore(): KeyStore = KeyStore.getInstance(STORE).apply { load(null) }

  private fun publicKey(): String? {
    val certificate = keyStore().getCertificate(ALIAS) ?: return null
    return Base64.getEncoder().encodeToString(certificate.publicKey.encoded)
  }

  // No screen lock, no key: such a phone answers without a signature.
  private fun create(): String? {
    val keyguard = context.getSystemService(Context.KEYGUARD_SERVICE) as KeyguardManager
    if (!keyguard.isDeviceSecure) return null
    keyStore().deleteEntry(ALIAS)
    // An EC key of 256 bits is NIST P-256, the curve ES256 signs on.
    val builder = KeyGenParameterSpec.Builder(ALIAS, KeyProperties.PURPOSE_SIGN)
      .setKeySize(256)
      .setDigests(KeyProperties.DIGEST_SHA256)
      .setUserAuthenticationRequired(true)
      .setInvalidatedByBiometricEnrollment(true)
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
      // Every use asks again (timeout 0), by a strong biometric or the screen lock.
      builder.setUserAuthenticationParameters(
        0,
        KeyProperties.AUTH_BIOMETRIC_STRONG or KeyProperties.AUTH_DEVICE_CREDENTIAL,
      )
    }
    val generator = KeyPairGenerator.getInstance(KeyProperties.KEY_ALGORITHM_EC, STORE)
    generator.initialize(builder.build())
    generator.generateKeyPair()
    return publicKey()
  }

  private fun sign(text: String, reason: String, promise: Promise) {
    val activity = appContext.currentActivity as? FragmentActivity
    if (activity == null) {
      promise.resolve(failure("failed", "no activity to prompt in"))
      return
    }
    val signature: Signature
    try {
      val key = keyStore().getKey(ALIAS, null) as? PrivateKey
      if (key == null) {
        promise.resolve(failure("invalidated", "no key"))
        return
      }
      signature = Signature.getInstance("SHA256withECDSA")
      signature.initSign(key)
    } catch (e: KeyPermanentlyInvalidatedException) {
      promise.resolve(failure("invalidated", e.message ?: "key invalidated"))
      return
    } catch (e: Exception) {
      promise.resolve(failure("failed", e.message ?: e.javaClass.simpleName))
      return
    }
    val callback = object : BiometricPrompt.AuthenticationCallback() {
      override fun onAuthenticationSucceeded(result: BiometricPrompt.AuthenticationResult) {
        try {
          val unlocked = result.cryptoObject?.signature ?: signature
          unlocked.update(text.toByteArray(Charsets.UTF_8))
          // DER; the app turns it into r and s.
          promise.resolve(mapOf("der" to Base64.getEncoder().encodeToString(unlocked.sign())))
        } catch (e: Exception) {
          promise.resolve(failure("failed", e.message ?: e.javaClass.simpleName))
        }
      }

      override fun onAuthenticationError(errorCode: Int, errString: CharSequence) {
        val cancelled = errorCode == BiometricPrompt.ERROR_USER_CANCELED ||
          errorCode == BiometricPrompt.ERROR_NEGATIVE_BUTTON ||
          errorCode == BiometricPrompt.ERROR_CANCELED
        promise.resolve(failure(if (cancelled) "cancelled" else "failed", errString.toString()))
      }
    }
    val builder = BiometricPrompt.PromptInfo.Builder().setTitle(reason)
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
      builder.setAllowedAuthenticators(Authenticators.BIOMETRIC_STRONG or Authenticators.DEVICE_CREDENTIAL)
    } else {
      // Before Android 11 a key-bound prompt takes biometrics only.
      builder.setAllowedAuthenticators(Authenticators.BIOMETRIC_STRONG).setNegativeButtonText("Cancel")
    }
    val info = builder.build()
    activity.runOnUiThread {
      BiometricPrompt(activity, ContextCompat.getMainExecutor(activity), callback)
        .authenticate(info, BiometricPrompt.CryptoObject(signature))
    }
  }

  private fun failure(code: String, message: String) = mapOf("code" to code, "message" to message)

  companion object {
    private const val STORE = "AndroidKeyStore"
    private const val ALIAS = "quorvex.answers"
  }
}

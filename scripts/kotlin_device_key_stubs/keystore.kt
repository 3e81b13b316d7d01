@file:Suppress("unused", "UNUSED_PARAMETER", "PackageDirectoryMismatch")

package android.security.keystore

import java.security.InvalidKeyException
import java.security.spec.AlgorithmParameterSpec

class KeyPermanentlyInvalidatedException(message: String?) : InvalidKeyException(message)

object KeyProperties {
  const val PURPOSE_SIGN: Int = 4
  const val DIGEST_SHA256: String = "SHA-256"
  const val KEY_ALGORITHM_EC: String = "EC"
  const val AUTH_BIOMETRIC_STRONG: Int = 1
  const val AUTH_DEVICE_CREDENTIAL: Int = 2
}

class KeyGenParameterSpec private constructor() : AlgorithmParameterSpec {
  class Builder(keystoreAlias: String, purposes: Int) {
    fun setKeySize(keySize: Int): Builder = this
    fun setDigests(vararg digests: String): Builder = this
    fun setUserAuthenticationRequired(required: Boolean): Builder = this
    fun setInvalidatedByBiometricEnrollment(invalidate: Boolean): Builder = this
    fun setUserAuthenticationParameters(timeout: Int, type: Int): Builder = this
    fun build(): KeyGenParameterSpec = throw RuntimeException("Stub!")
  }
}

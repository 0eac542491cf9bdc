package app.zelvo.vpncore

import android.security.keystore.KeyGenParameterSpec
import android.security.keystore.KeyProperties
import java.security.KeyStore
import javax.crypto.KeyGenerator
import javax.crypto.SecretKey

/** The AES key that seals the last tunnel; tests give a JVM key, the app the Keystore's. */
interface KeyProvider {
    /** The key, made first when [create] is set; null when there is none and none may be made. */
    fun key(create: Boolean): SecretKey?
}

/**
 * A 256-bit AES-GCM key that never leaves the Android Keystore. Only the app's process makes it
 * (on a start); the tunnel's process only reads, so two processes never race to make two keys.
 * Keystore keys are not part of a backup: after a restore the sealed value no longer opens.
 */
object AndroidKeyStoreKeys : KeyProvider {
    private const val STORE = "AndroidKeyStore"
    private const val ALIAS = "zelvo_last_tunnel"

    @Synchronized
    override fun key(create: Boolean): SecretKey? {
        val store = KeyStore.getInstance(STORE).apply { load(null) }
        (store.getKey(ALIAS, null) as? SecretKey)?.let { return it }
        if (!create) return null
        val generator = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, STORE)
        generator.init(
            KeyGenParameterSpec.Builder(ALIAS, KeyProperties.PURPOSE_ENCRYPT or KeyProperties.PURPOSE_DECRYPT)
                .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
                .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
                .setKeySize(256)
                .build()
        )
        return generator.generateKey()
    }
}

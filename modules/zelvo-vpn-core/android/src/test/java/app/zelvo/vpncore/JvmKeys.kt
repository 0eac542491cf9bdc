package app.zelvo.vpncore

import javax.crypto.KeyGenerator
import javax.crypto.SecretKey

/** A JVM AES key in place of the Android Keystore's, which the JVM lacks; [drop] plays a lost key. */
class JvmKeys : KeyProvider {
    private var key: SecretKey? = null
    val made get() = key != null

    override fun key(create: Boolean): SecretKey? {
        if (key == null && create) key = KeyGenerator.getInstance("AES").apply { init(256) }.generateKey()
        return key
    }

    fun drop() {
        key = null
    }
}

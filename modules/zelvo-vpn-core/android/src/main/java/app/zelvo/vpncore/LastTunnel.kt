package app.zelvo.vpncore

import android.content.Context
import java.io.ByteArrayInputStream
import java.io.ByteArrayOutputStream
import java.io.DataInputStream
import java.io.DataOutputStream
import java.io.File
import java.io.IOException
import javax.crypto.Cipher
import javax.crypto.spec.GCMParameterSpec

/** What a start without the app needs: the request and the notification icon as "type/name". */
data class LastTunnel(val request: TunnelRequest, val icon: String) {
    override fun toString(): String = "LastTunnel($request)"
}

/**
 * The last tunnel started, sealed with AES-GCM under a [KeyProvider] key: the configuration holds
 * the user's id and keys, so it is never on disk in the clear. It lives in noBackupFilesDir, which
 * auto-backup and device transfer never copy. A value that does not open (key gone, damaged file,
 * older format) is removed and counts as none.
 */
class LastTunnelStore(private val file: File, private val keys: KeyProvider) {
    /** Replaces the kept tunnel. */
    fun save(tunnel: LastTunnel) {
        val key = keys.key(create = true) ?: throw IOException("no key")
        val cipher = Cipher.getInstance(TRANSFORMATION)
        cipher.init(Cipher.ENCRYPT_MODE, key)
        cipher.updateAAD(AAD)
        val sealed = cipher.doFinal(encode(tunnel))
        val iv = cipher.iv
        val out = ByteArrayOutputStream()
        out.write(VERSION)
        out.write(iv.size)
        out.write(iv)
        out.write(sealed)
        file.parentFile?.mkdirs()
        val part = File(file.path + ".part")
        part.writeBytes(out.toByteArray())
        if (!part.renameTo(file)) {
            part.delete()
            throw IOException("last tunnel not replaced")
        }
    }

    /** The kept tunnel, or null; whatever cannot be opened is removed. */
    fun load(): LastTunnel? {
        if (!file.isFile) return null
        return try {
            open(file.readBytes())
        } catch (e: Exception) {
            null
        } ?: run {
            file.delete()
            null
        }
    }

    /** Fails when the value stayed on the device. */
    fun forget() {
        File(file.path + ".part").delete()
        if (file.exists() && !file.delete()) throw IOException("last tunnel not removed")
    }

    private fun open(bytes: ByteArray): LastTunnel? {
        if (bytes.size < 2 || bytes[0].toInt() != VERSION) return null
        val ivSize = bytes[1].toInt() and 0xff
        if (bytes.size < 2 + ivSize) return null
        val key = keys.key(create = false) ?: return null
        val cipher = Cipher.getInstance(TRANSFORMATION)
        cipher.init(Cipher.DECRYPT_MODE, key, GCMParameterSpec(TAG_BITS, bytes, 2, ivSize))
        cipher.updateAAD(AAD)
        return decode(cipher.doFinal(bytes, 2 + ivSize, bytes.size - 2 - ivSize))
    }

    companion object {
        private const val VERSION = 1
        private const val TRANSFORMATION = "AES/GCM/NoPadding"
        private const val TAG_BITS = 128
        private val AAD = "zelvo last tunnel 1".toByteArray()
        const val FILE = "last_tunnel"

        /** The key behind the store; tests put a JVM key here (the Keystore is not on the JVM). */
        internal var keysFactory: (Context) -> KeyProvider = { AndroidKeyStoreKeys }

        fun file(context: Context) = File(context.noBackupFilesDir, FILE)

        fun of(context: Context) = LastTunnelStore(file(context), keysFactory(context))

        fun encode(tunnel: LastTunnel): ByteArray {
            val bytes = ByteArrayOutputStream()
            DataOutputStream(bytes).use { out ->
                val r = tunnel.request
                out.writeLongString(r.config)
                out.writeLongString(r.remark)
                out.writeList(r.blockedApps)
                out.writeList(r.bypassSubnets)
                out.writeBoolean(r.proxyOnly)
                out.writeLongString(r.disconnectButtonLabel)
                out.writeLongString(r.serverKeyHash)
                out.writeLongString(tunnel.icon)
            }
            return bytes.toByteArray()
        }

        fun decode(bytes: ByteArray): LastTunnel {
            DataInputStream(ByteArrayInputStream(bytes)).use { input ->
                val request = TunnelRequest(
                    config = input.readLongString(),
                    remark = input.readLongString(),
                    blockedApps = input.readList(),
                    bypassSubnets = input.readList(),
                    proxyOnly = input.readBoolean(),
                    disconnectButtonLabel = input.readLongString(),
                    serverKeyHash = input.readLongString()
                )
                val tunnel = LastTunnel(request, input.readLongString())
                if (input.read() != -1) throw IOException("trailing bytes")
                return tunnel
            }
        }

        // writeUTF stops at 64 KB; a configuration can be longer.
        private fun DataOutputStream.writeLongString(text: String) {
            val utf8 = text.toByteArray(Charsets.UTF_8)
            writeInt(utf8.size)
            write(utf8)
        }

        private fun DataInputStream.readLongString(): String {
            val size = readInt()
            if (size < 0 || size > available()) throw IOException("bad length")
            val utf8 = ByteArray(size)
            readFully(utf8)
            return String(utf8, Charsets.UTF_8)
        }

        private fun DataOutputStream.writeList(items: List<String>) {
            writeInt(items.size)
            items.forEach { writeLongString(it) }
        }

        private fun DataInputStream.readList(): List<String> {
            val size = readInt()
            if (size < 0 || size > available()) throw IOException("bad count")
            return List(size) { readLongString() }
        }
    }
}

package app.zelvo.vpncore

import java.io.File
import java.io.InputStream
import java.net.URI
import java.security.MessageDigest

/**
 * SHA-256 of a saved file for the JavaScript side, which checks a downloaded update
 * against its manifest: read from storage in blocks, so a large package is neither held
 * in memory nor hashed in JavaScript.
 */
object FileDigest {
    private const val BLOCK_SIZE = 256 * 1024
    private const val HEX_DIGITS = "0123456789abcdef"

    /** Lower-case hex SHA-256 of everything the stream still holds; the stream is read to its end, not closed. */
    fun sha256Hex(input: InputStream): String {
        val digest = MessageDigest.getInstance("SHA-256")
        val block = ByteArray(BLOCK_SIZE)
        while (true) {
            val read = input.read(block)
            if (read < 0) break
            digest.update(block, 0, read)
        }
        val hex = StringBuilder(digest.digestLength * 2)
        for (byte in digest.digest()) {
            val value = byte.toInt() and 0xff
            hex.append(HEX_DIGITS[value ushr 4]).append(HEX_DIGITS[value and 0x0f])
        }
        return hex.toString()
    }

    fun sha256Hex(file: File): String = file.inputStream().use { sha256Hex(it) }

    /** The file a "file:" URI (the JavaScript side's form) or an absolute path names. */
    fun fileOf(location: String): File {
        val file = if (location.startsWith("file:")) File(URI(location)) else File(location)
        require(file.isAbsolute) { "not an absolute path: $location" }
        return file
    }
}

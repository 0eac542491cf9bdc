package app.zelvo.vpncore

import org.junit.Assert.assertEquals
import org.junit.Assert.assertThrows
import org.junit.Test
import java.io.ByteArrayInputStream
import java.io.File
import java.io.FileNotFoundException

class FileDigestTest {
    @Test
    fun knownVectors() {
        val cases = listOf(
            "" to "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855",
            "abc" to "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
            // Two blocks once padded.
            "abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq" to "248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1"
        )
        for ((text, hex) in cases) assertEquals(text, hex, FileDigest.sha256Hex(ByteArrayInputStream(text.toByteArray(Charsets.US_ASCII))))
    }

    @Test
    fun aFileOfManyReadBlocksByItsUriAndByItsPath() {
        // A million "a": three 256 KB reads and a short one.
        val file = File.createTempFile("zelvo-digest", ".apk")
        try {
            file.writeBytes(ByteArray(1_000_000) { 'a'.code.toByte() })
            val hex = "cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0"
            assertEquals(hex, FileDigest.sha256Hex(FileDigest.fileOf(file.toURI().toString())))
            assertEquals(hex, FileDigest.sha256Hex(FileDigest.fileOf("file://" + file.absolutePath)))
            assertEquals(hex, FileDigest.sha256Hex(FileDigest.fileOf(file.absolutePath)))
        } finally {
            file.delete()
        }
    }

    @Test
    fun aMissingFileOrARelativePathFails() {
        val missing = File(System.getProperty("java.io.tmpdir"), "zelvo-digest-missing.apk")
        missing.delete()
        assertThrows(FileNotFoundException::class.java) { FileDigest.sha256Hex(FileDigest.fileOf(missing.toURI().toString())) }
        assertThrows(IllegalArgumentException::class.java) { FileDigest.fileOf("cache/zelvo-update.apk") }
    }
}

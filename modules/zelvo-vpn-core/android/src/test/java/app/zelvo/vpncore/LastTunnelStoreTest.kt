package app.zelvo.vpncore

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNull
import org.junit.Rule
import org.junit.Test
import org.junit.rules.TemporaryFolder

class LastTunnelStoreTest {
    @get:Rule
    val folder = TemporaryFolder()

    private val keys = JvmKeys()
    private val store by lazy { LastTunnelStore(folder.root.resolve(LastTunnelStore.FILE), keys) }
    private val file get() = folder.root.resolve(LastTunnelStore.FILE)

    private fun tunnel(remark: String = "Франкфурт", config: String = Fixtures.config()) = LastTunnel(
        TunnelRequest(config, remark, listOf("org.example.bank"), listOf("10.0.0.0/8", "fd00::/8"), false, "Отключить", "9f86d081"),
        "drawable/zelvo_vpn_notification"
    )

    @Test
    fun aKeptTunnelReadsBackWholeAndTheNextStartReplacesIt() {
        store.save(tunnel())
        assertEquals(tunnel(), store.load())
        // Longer than writeUTF's 64 KB, as a configuration with many rules can be.
        val long = tunnel("Амстердам", Fixtures.config().replace("warning", "w".repeat(70_000)))
        store.save(long)
        assertEquals(long, store.load())
    }

    @Test
    fun theFileHoldsNeitherTheConfigurationNorTheUserIdInTheClear() {
        store.save(tunnel())
        val bytes = file.readBytes()
        val text = String(bytes, Charsets.ISO_8859_1)
        for (secret in listOf(Fixtures.USER_ID, Fixtures.PUBLIC_KEY, "Франкфурт", "9f86d081")) {
            assertFalse(secret, text.contains(secret) || String(bytes, Charsets.UTF_8).contains(secret))
        }
    }

    @Test
    fun aValueThatDoesNotOpenIsRemovedAndCountsAsNone() {
        val damages: List<Pair<String, (ByteArray) -> ByteArray>> = listOf(
            "a flipped byte of the sealed text" to { b -> b.copyOf().also { it[it.size - 1] = (it[it.size - 1].toInt() xor 1).toByte() } },
            "a flipped byte of the nonce" to { b -> b.copyOf().also { it[3] = (it[3].toInt() xor 1).toByte() } },
            "cut short" to { b -> b.copyOf(b.size / 2) },
            "another format" to { b -> b.copyOf().also { it[0] = 9 } },
            "a nonce longer than the file" to { b -> byteArrayOf(1, 0xff.toByte()) + b.copyOfRange(2, 10) },
            "empty" to { _ -> ByteArray(0) }
        )
        for ((damage, change) in damages) {
            store.save(tunnel())
            file.writeBytes(change(file.readBytes()))
            assertNull(damage, store.load())
            assertFalse(damage, file.exists())
        }
    }

    @Test
    fun aValueSealedUnderAKeyThatIsGoneIsRemovedAndCountsAsNone() {
        store.save(tunnel())
        keys.drop()
        assertNull(store.load())
        assertFalse(file.exists())
        // A new key does not open the old value either.
        store.save(tunnel())
        val old = file.readBytes()
        keys.drop()
        keys.key(create = true)
        file.writeBytes(old)
        assertNull(store.load())
        assertFalse(file.exists())
    }

    @Test
    fun readingNeverMakesAKeyAndForgetLeavesNothing() {
        assertNull(store.load())
        assertFalse(keys.made)
        store.save(tunnel())
        store.forget()
        assertNull(store.load())
        assertEquals(listOf<String>(), folder.root.list()!!.toList())
        store.forget()
    }

    @Test
    fun aForgetThatCannotRemoveTheValueFails() {
        // A directory in the file's place cannot be deleted while it holds something.
        file.mkdirs()
        file.resolve("held").writeText("x")
        val failed = try {
            store.forget()
            false
        } catch (e: java.io.IOException) {
            true
        }
        assertEquals(true, failed)
    }
}

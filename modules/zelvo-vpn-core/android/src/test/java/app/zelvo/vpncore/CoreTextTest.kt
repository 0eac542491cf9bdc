package app.zelvo.vpncore

import org.junit.Assert.assertEquals
import org.junit.Test

class CoreTextTest {
    @Test
    fun theCoreTextKeepsItsWordsAndLosesTheUsersValues() {
        val config = Fixtures.config()
        val cases = listOf(
            "infra/conf: failed to build outbound proxy > VLESS users: invalid user id: ${Fixtures.USER_ID}" to
                "infra/conf: failed to build outbound proxy > VLESS users: invalid user id: …",
            "REALITY: invalid publicKey ${Fixtures.PUBLIC_KEY} for www.example.org" to "REALITY: invalid publicKey … for …",
            "dial tcp: lookup srv.example.com: no such host" to "dial tcp: lookup …: no such host",
            // An id the configuration does not hold is still blanked by its shape.
            "user 0f3c9a1e-1111-2222-3333-444455556666 rejected" to "user … rejected",
            "first line\nsecond line with ${Fixtures.USER_ID}" to "first line",
            "" to "no detail",
            "   \n  " to "no detail"
        )
        for ((text, expected) in cases) assertEquals(text, expected, CoreText.shorten(text, config))
        assertEquals("no detail", CoreText.shorten(null, config))
        assertEquals("x".repeat(240) + "…", CoreText.shorten("x".repeat(500), null))
        // Without a readable configuration only the shapes can be blanked.
        assertEquals("id …", CoreText.shorten("id ${Fixtures.USER_ID}", "{not json"))
    }

    @Test
    fun failuresWithoutACodeGetTheOperationsCode() {
        val cases = listOf(
            Triple(VpnCoreOperation.INITIALIZE, UnsatisfiedLinkError("dlopen failed: libgojni.so"), VpnCoreErrorCode.CORE_MISSING),
            Triple(VpnCoreOperation.START, NoClassDefFoundError("libXray/LibXray"), VpnCoreErrorCode.CORE_MISSING),
            Triple(VpnCoreOperation.MEASURE, ClassNotFoundException("libXray.LibXray"), VpnCoreErrorCode.CORE_MISSING),
            Triple(VpnCoreOperation.INITIALIZE, IllegalStateException("channel"), VpnCoreErrorCode.INIT),
            Triple(VpnCoreOperation.START, SecurityException("not allowed"), VpnCoreErrorCode.START),
            Triple(VpnCoreOperation.START, VpnCoreFailure(VpnCoreErrorCode.NO_PERMISSION, "consent"), VpnCoreErrorCode.NO_PERMISSION),
            Triple(VpnCoreOperation.INITIALIZE, VpnCoreFailure(VpnCoreErrorCode.CONFIG, "bad"), VpnCoreErrorCode.CONFIG)
        )
        for ((operation, error, expected) in cases) {
            assertEquals("$operation $error", expected, VpnCoreFailures.classify(operation, error).errorCode)
        }
        // The platform's text may quote its input, so only the kind of failure is kept.
        assertEquals(
            "start failed (IllegalArgumentException)",
            VpnCoreFailures.classify(VpnCoreOperation.START, IllegalArgumentException(Fixtures.config())).message
        )
        assertEquals(listOf("ERR_CORE_MISSING", "ERR_INIT", "ERR_NO_PERMISSION", "ERR_CONFIG", "ERR_START"), VpnCoreErrorCode.values().map { it.code })
    }
}

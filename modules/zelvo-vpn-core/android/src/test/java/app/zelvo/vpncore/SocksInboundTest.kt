package app.zelvo.vpncore

import org.json.JSONArray
import org.json.JSONObject
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.fail
import org.junit.Test

class SocksInboundTest {
    private fun withInbound(inbound: String) = Fixtures.config(JSONArray().put(JSONObject(inbound)))

    @Test
    fun readsAddressPortAndAccount() {
        val cases = listOf(
            Fixtures.config() to SocksInbound("127.0.0.1", 10808, SocksInbound.Account("u1", "p1")),
            withInbound("""{"tag":"socks","port":1080,"protocol":"socks","settings":{"auth":"noauth","udp":true}}""") to
                SocksInbound("127.0.0.1", 1080, null),
            withInbound("""{"tag":"socks","port":"2080","protocol":"socks"}""") to SocksInbound("127.0.0.1", 2080, null),
            withInbound("""{"tag":"socks","listen":"0.0.0.0","port":10808,"protocol":"socks","settings":{}}""") to
                SocksInbound("127.0.0.1", 10808, null),
            withInbound("""{"tag":"socks","listen":"::","port":10808,"protocol":"socks"}""") to SocksInbound("::1", 10808, null),
            withInbound("""{"tag":"socks","listen":"::1","port":10808,"protocol":"socks"}""") to SocksInbound("::1", 10808, null),
            // The first inbound tagged "socks" is the one; others are left to the core.
            Fixtures.config(
                JSONArray()
                    .put(JSONObject("""{"tag":"http","port":8080,"protocol":"http"}"""))
                    .put(Fixtures.socksInbound("""{"auth":"password","accounts":[{"user":"o'neil","pass":"p w"}]}"""))
            ) to SocksInbound("127.0.0.1", 10808, SocksInbound.Account("o'neil", "p w"))
        )
        for ((config, expected) in cases) assertEquals(config, expected, SocksInbound.read(config))
    }

    @Test
    fun readsTheInboundOfTheBridgesConfiguration() {
        assertEquals(
            SocksInbound("127.0.0.1", 10808, SocksInbound.Account("0011223344556677", "00112233445566778899aabbccddeeff")),
            SocksInbound.read(Fixtures.bridgeConfig())
        )
    }

    @Test
    fun missingOrMalformedInboundIsAConfigFailure() {
        val cases = mapOf(
            "not JSON" to "{\"inbounds\": [ {\"tag\": \"socks\", \"id\": \"${Fixtures.USER_ID}\"",
            "JSON but not an object" to "[1,2]",
            "no inbounds" to Fixtures.config(null),
            "inbounds not a list" to Fixtures.config(null).replace("{\"log\"", "{\"inbounds\":{},\"log\""),
            "no socks tag" to withInbound("""{"tag":"in","port":1080,"protocol":"socks"}"""),
            "not socks" to withInbound("""{"tag":"socks","port":1080,"protocol":"http"}"""),
            "no port" to withInbound("""{"tag":"socks","protocol":"socks"}"""),
            "port range" to withInbound("""{"tag":"socks","port":"1000-2000","protocol":"socks"}"""),
            "port zero" to withInbound("""{"tag":"socks","port":0,"protocol":"socks"}"""),
            "port too large" to withInbound("""{"tag":"socks","port":70000,"protocol":"socks"}"""),
            "fractional port" to withInbound("""{"tag":"socks","port":1080.5,"protocol":"socks"}"""),
            "socket path" to withInbound("""{"tag":"socks","listen":"/data/socks.sock","port":1080,"protocol":"socks"}"""),
            "host name" to withInbound("""{"tag":"socks","listen":"localhost","port":1080,"protocol":"socks"}"""),
            "settings not an object" to withInbound("""{"tag":"socks","port":1080,"protocol":"socks","settings":"x"}"""),
            "unknown auth" to withInbound("""{"tag":"socks","port":1080,"protocol":"socks","settings":{"auth":"token"}}"""),
            "password without account" to withInbound("""{"tag":"socks","port":1080,"protocol":"socks","settings":{"auth":"password"}}"""),
            "account without pass" to withInbound(
                """{"tag":"socks","port":1080,"protocol":"socks","settings":{"auth":"password","accounts":[{"user":"u"}]}}"""
            ),
            "numeric user" to withInbound(
                """{"tag":"socks","port":1080,"protocol":"socks","settings":{"auth":"password","accounts":[{"user":5,"pass":"p"}]}}"""
            ),
            "line break in pass" to withInbound(
                """{"tag":"socks","port":1080,"protocol":"socks","settings":{"auth":"password","accounts":[{"user":"u","pass":"a\nb"}]}}"""
            ),
            "user over 255 bytes" to withInbound(
                """{"tag":"socks","port":1080,"protocol":"socks","settings":{"auth":"password","accounts":[{"user":"${"ж".repeat(128)}","pass":"p"}]}}"""
            )
        )
        for ((name, config) in cases) {
            try {
                SocksInbound.read(config)
                fail("$name: read")
            } catch (e: VpnCoreFailure) {
                assertEquals(name, VpnCoreErrorCode.CONFIG, e.errorCode)
                assertFalse("$name quotes the configuration: ${e.message}", e.message!!.contains(Fixtures.USER_ID))
            }
        }
    }

    @Test
    fun accountNeverShowsInItsTextForm() {
        assertFalse(SocksInbound.read(Fixtures.config()).toString().contains("p1"))
    }
}

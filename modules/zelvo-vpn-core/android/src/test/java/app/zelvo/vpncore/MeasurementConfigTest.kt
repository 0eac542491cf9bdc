package app.zelvo.vpncore

import org.json.JSONArray
import org.json.JSONObject
import org.junit.Assert.assertEquals
import org.junit.Assert.fail
import org.junit.Test

class MeasurementConfigTest {
    @Test
    fun keepsTheOutboundsAndDropsEveryInbound() {
        val inboundLists = listOf(
            JSONArray().put(Fixtures.socksInbound()),
            JSONArray().put(Fixtures.socksInbound()).put(JSONObject("""{"tag":"http","port":8080,"protocol":"http"}""")),
            JSONArray(),
            null
        )
        for (inbounds in inboundLists) {
            val config = Fixtures.config(inbounds)
            val measured = JSONObject(MeasurementConfig.of(config))
            assertEquals("$inbounds", listOf("outbounds"), measured.keys().asSequence().toList())
            assertEquals("$inbounds", JSONObject(config).getJSONArray("outbounds").toString(), measured.getJSONArray("outbounds").toString())
        }
    }

    @Test
    fun theBridgesConfigurationKeepsItsProxyOutboundFirst() {
        val measured = JSONObject(MeasurementConfig.of(Fixtures.bridgeConfig())).getJSONArray("outbounds")
        val tags = (0 until measured.length()).map { measured.getJSONObject(it).getString("tag") }
        assertEquals(listOf("proxy", "direct", "block"), tags)
        assertEquals("vless", measured.getJSONObject(0).getString("protocol"))
    }

    @Test
    fun aConfigurationWithoutOutboundsIsRefused() {
        for (config in listOf("{}", """{"outbounds":[]}""", """{"outbounds":{}}""", "nope")) {
            try {
                MeasurementConfig.of(config)
                fail(config)
            } catch (e: VpnCoreFailure) {
                assertEquals(config, VpnCoreErrorCode.CONFIG, e.errorCode)
            }
        }
    }
}

package app.zelvo.vpncore

import org.json.JSONObject
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Assert.fail
import org.junit.Test

class XrayCoreTest {
    /** Answers each method with a fixed response and keeps the requests. */
    private class FakeLibrary(val answers: Map<String, String>) : CoreLibrary {
        val requests = mutableListOf<JSONObject>()
        var thrown: Throwable? = null

        override fun invoke(request: String): String {
            thrown?.let { throw it }
            val parsed = JSONObject(request)
            requests.add(parsed)
            return answers[parsed.getString("method")] ?: """{"success":false,"data":null,"error":"unknown method"}"""
        }
    }

    private fun failureOf(block: () -> Unit): VpnCoreFailure {
        try {
            block()
        } catch (e: VpnCoreFailure) {
            return e
        }
        fail("no failure")
        throw AssertionError()
    }

    @Test
    fun requestsNameTheMethodAndCarryTheConfigurationAsText() {
        val library = FakeLibrary(mapOf("runXray" to """{"success":true,"data":{},"error":""}""", "getXrayState" to """{"success":true,"data":{"running":true}}"""))
        val core = XrayCore(library)
        core.run(Fixtures.config())
        assertTrue(core.isRunning())
        val run = library.requests[0]
        assertEquals(listOf(2, "runXray", Fixtures.config()), listOf(run.getInt("apiVersion"), run.getString("method"), run.getJSONObject("payload").getString("xrayJson")))
    }

    @Test
    fun aRefusedConfigurationIsAConfigFailureWithoutTheUsersValues() {
        val refusal = """{"success":false,"data":null,"error":"failed to build outbound: invalid user id: ${Fixtures.USER_ID}\nmore"}"""
        val core = XrayCore(FakeLibrary(mapOf("testXray" to refusal, "runXray" to refusal)))
        for (call in listOf<() -> Unit>({ core.test(Fixtures.config()) }, { core.run(Fixtures.config()) })) {
            val failure = failureOf(call)
            assertEquals(VpnCoreErrorCode.CONFIG, failure.errorCode)
            assertFalse(failure.message!!.contains(Fixtures.USER_ID))
            assertTrue(failure.message!!.endsWith("failed to build outbound: invalid user id: …"))
        }
    }

    @Test
    fun aMissingLibraryOrAnUnreadableAnswerIsNamedAsSuch() {
        val broken = FakeLibrary(mapOf("stopXray" to "not json"))
        assertEquals(VpnCoreErrorCode.START, failureOf { XrayCore(broken).stop() }.errorCode)
        broken.thrown = UnsatisfiedLinkError("no libgojni.so")
        assertEquals(VpnCoreErrorCode.CORE_MISSING, failureOf { XrayCore(broken).stop() }.errorCode)
    }

    @Test
    fun measurementsAskForOneConfigurationWithOutboundsOnly() {
        val library = FakeLibrary(mapOf("pingBatch" to """{"success":true,"data":{"results":[{"success":true,"delay":87}]}}"""))
        val delay = DelayMeasurer(XrayCore(library)).measure(Fixtures.config(), "https://check.example.com/generate_204", 5_000)
        assertEquals(87L, delay)
        val payload = library.requests.single().getJSONObject("payload")
        assertEquals(5, payload.getInt("timeout"))
        assertEquals("https://check.example.com/generate_204", payload.getString("url"))
        val measured = JSONObject(payload.getJSONArray("configs").getJSONObject(0).getString("xrayJson"))
        assertEquals(listOf("outbounds"), measured.keys().asSequence().toList())
    }

    @Test
    fun everyKindOfNoAnswerIsMinusOne() {
        val ok = """{"success":true,"data":{"results":[{"success":true,"delay":%d}]}}"""
        val cases = listOf(
            Triple("answer", ok.format(120), 120L),
            Triple("answer later than asked", ok.format(5_400), -1L),
            Triple("zero", ok.format(0), -1L),
            Triple("time-out", """{"success":true,"data":{"results":[{"success":false,"delay":11000,"error":"timeout"}]}}""", -1L),
            Triple("refused", """{"success":true,"data":{"results":[{"success":false,"delay":10000,"error":"bad"}]}}""", -1L),
            Triple("batch refused", """{"success":false,"data":null,"error":"ping batch URL must be absolute"}""", -1L),
            Triple("no results", """{"success":true,"data":{}}""", -1L),
            Triple("unreadable", "garbage", -1L)
        )
        for ((name, answer, expected) in cases) {
            val measurer = DelayMeasurer(XrayCore(FakeLibrary(mapOf("pingBatch" to answer))))
            assertEquals(name, expected, measurer.measure(Fixtures.config(), "https://check.example.com/generate_204", 5_000))
        }
        val unused = FakeLibrary(mapOf())
        assertEquals(-1L, DelayMeasurer(XrayCore(unused)).measure("{}", "https://check.example.com/", 5_000))
        assertEquals(-1L, DelayMeasurer(XrayCore(unused)).measure(Fixtures.config(), "https://check.example.com/", 0))
        assertEquals(0, unused.requests.size)
    }

    @Test
    fun aMissingLibraryIsTheOneMeasurementFailure() {
        val library = FakeLibrary(mapOf())
        library.thrown = NoClassDefFoundError("libXray/LibXray")
        val failure = failureOf { DelayMeasurer(XrayCore(library)).measure(Fixtures.config(), "https://check.example.com/", 5_000) }
        assertEquals(VpnCoreErrorCode.CORE_MISSING, failure.errorCode)
    }

    @Test
    fun timeoutsRoundUpToWholeSeconds() {
        val cases = listOf(1L to 1, 999L to 1, 1_000L to 1, 1_001L to 2, 5_000L to 5, 10_000_000L to 3600)
        for ((ms, seconds) in cases) assertEquals("$ms", seconds, DelayMeasurer.timeoutSeconds(ms))
    }
}

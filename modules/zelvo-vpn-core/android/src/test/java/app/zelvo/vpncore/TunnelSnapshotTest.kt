package app.zelvo.vpncore

import org.junit.Assert.assertEquals
import org.junit.Test

class TunnelSnapshotTest {
    private val live = 4242

    @Test
    fun theAnswerIsTheWrittenStateWhileTheServiceProcessLivesAndDisconnectedOtherwise() {
        val connected = TunnelSnapshot.encode(TunnelState.CONNECTED, "9f86d081", live)
        val cases = listOf(
            connected to TunnelAnswer(TunnelState.CONNECTED, "9f86d081"),
            TunnelSnapshot.encode(TunnelState.CONNECTING, "9f86d081", live) to TunnelAnswer(TunnelState.CONNECTING, "9f86d081"),
            TunnelSnapshot.encode(TunnelState.ERROR, "9f86d081", live) to TunnelAnswer(TunnelState.ERROR, null),
            TunnelSnapshot.encode(TunnelState.CONNECTED, "9f86d081", 17) to TunnelSnapshot.NOTHING_RUNS,
            null to TunnelSnapshot.NOTHING_RUNS,
            "CONNECTED\nnot a pid\n9f86d081\n" to TunnelSnapshot.NOTHING_RUNS,
            "RUNNING\n$live\n9f86d081\n" to TunnelSnapshot.NOTHING_RUNS
        )
        for ((text, expected) in cases) assertEquals("$text", expected, TunnelSnapshot.answer(text) { it == live })
    }

    @Test
    fun theAnswerCarriesTheStateWordAndTheHashOnly() {
        assertEquals(mapOf("state" to "CONNECTED", "serverKeyHash" to "9f86d081"), TunnelAnswer(TunnelState.CONNECTED, "9f86d081").toBody())
        assertEquals(mapOf("state" to "DISCONNECTED", "serverKeyHash" to null), TunnelSnapshot.NOTHING_RUNS.toBody())
    }
}

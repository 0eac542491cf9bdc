package app.zelvo.vpncore

import android.service.quicksettings.Tile
import org.junit.Assert.assertEquals
import org.junit.Test

class ZelvoTileTest {
    private fun running(state: TunnelState) = TunnelAnswer(state, if (state == TunnelState.CONNECTING || state == TunnelState.CONNECTED) "9f86d081" else null)

    @Test
    fun theTileShowsTheStateAndTheRemarkOfEachTunnelState() {
        val cases = listOf(
            Triple(TunnelState.CONNECTED, "Франкфурт", TileLook(Tile.STATE_ACTIVE, "Франкфурт", TileLook.CONNECTED)),
            Triple(TunnelState.CONNECTING, "Франкфурт", TileLook(Tile.STATE_ACTIVE, "Франкфурт", TileLook.CONNECTING)),
            Triple(TunnelState.DISCONNECTED, "Франкфурт", TileLook(Tile.STATE_INACTIVE, "Франкфурт", TileLook.DISCONNECTED)),
            Triple(TunnelState.ERROR, "Франкфурт", TileLook(Tile.STATE_INACTIVE, "Франкфурт", TileLook.DISCONNECTED)),
            Triple(TunnelState.DISCONNECTED, null, TileLook(Tile.STATE_INACTIVE, TileLook.APP_NAME, TileLook.NO_SERVER)),
            Triple(TunnelState.CONNECTED, "", TileLook(Tile.STATE_ACTIVE, TileLook.APP_NAME, TileLook.CONNECTED))
        )
        for ((state, remark, look) in cases) assertEquals("$state $remark", look, TileLook.of(running(state), remark))
    }

    @Test
    fun aTapStopsARunningTunnelStartsTheLastOneWithConsentAndOpensTheAppOtherwise() {
        val cases = listOf(
            listOf(TunnelState.CONNECTED, true, true, TileTap.STOP),
            listOf(TunnelState.CONNECTING, false, false, TileTap.STOP),
            listOf(TunnelState.DISCONNECTED, true, true, TileTap.START_LAST),
            listOf(TunnelState.ERROR, true, true, TileTap.START_LAST),
            listOf(TunnelState.DISCONNECTED, true, false, TileTap.OPEN_APP),
            listOf(TunnelState.DISCONNECTED, false, true, TileTap.OPEN_APP),
            listOf(TunnelState.ERROR, false, false, TileTap.OPEN_APP)
        )
        for ((state, hasLast, consent, expected) in cases) {
            assertEquals("$state $hasLast $consent", expected, TileTap.of(running(state as TunnelState), hasLast as Boolean, consent as Boolean))
        }
    }
}

package app.zelvo.vpncore

import org.junit.Assert.assertEquals
import org.junit.Test

class TunnelProcessTest {
    @Test
    fun onlyThePackagesVpnProcessIsTheTunnels() {
        val cases = listOf(
            "app.zelvo.vpn:vpn" to true,
            "app.zelvo.vpn" to false,
            "app.zelvo.vpn:vpnx" to false,
            "org.example:vpn" to false,
            null to false
        )
        for ((name, expected) in cases) assertEquals("$name", expected, TunnelProcess.isTunnel(name, "app.zelvo.vpn"))
    }
}

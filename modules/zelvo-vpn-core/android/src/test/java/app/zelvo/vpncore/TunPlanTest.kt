package app.zelvo.vpncore

import org.junit.Assert.assertEquals
import org.junit.Assert.fail
import org.junit.Test

class TunPlanTest {
    private fun request(blocked: List<String> = listOf(), bypass: List<String> = listOf()) =
        TunnelRequest(Fixtures.config(), "Франкфурт", blocked, bypass, false, "Отключить")

    @Test
    fun theAppItselfAndTheBlockedAppsStayOutOfTheTunnel() {
        val cases = listOf(
            listOf<String>() to listOf("app.zelvo.vpn"),
            listOf("org.example.bank", " org.example.bank ", "", "app.zelvo.vpn", "com.example.tv") to
                listOf("app.zelvo.vpn", "org.example.bank", "com.example.tv")
        )
        for ((blocked, expected) in cases) assertEquals("$blocked", expected, TunPlan.of("app.zelvo.vpn", request(blocked)).disallowedApps)
    }

    @Test
    fun bothFamiliesAreRoutedExceptTheBypassedRanges() {
        val whole = TunPlan.of("app.zelvo.vpn", request())
        assertEquals(
            listOf("0.0.0.0/2", "64.0.0.0/3", "96.0.0.0/4", "112.0.0.0/5", "120.0.0.0/6", "124.0.0.0/7", "126.0.0.0/8", "128.0.0.0/1") +
                (16 downTo 1).map { "${Integer.toHexString(1 shl (16 - it))}::/$it" },
            whole.routes.map { it.toString() }
        )
        assertEquals(listOf("198.18.0.1/30", "fd6e:7a6c:766f::1/126"), whole.addresses.map { "${it.address}/${it.prefixLength}" })
        assertEquals(listOf("1.1.1.1", "8.8.8.8"), whole.dnsServers.map { it.toString() })
        assertEquals(1500, whole.mtu)
        assertEquals("Франкфурт", whole.session)

        val bypassed = TunPlan.of("app.zelvo.vpn", request(bypass = listOf("0.0.0.0/1", "8000::/1")))
        assertEquals(listOf("128.0.0.0/1"), bypassed.routes.filter { !it.isV6 }.map { it.toString() })
        assertEquals("1::/16", bypassed.routes.first { it.isV6 }.toString())
        assertEquals("4000::/2", bypassed.routes.last().toString())
    }

    @Test
    fun loopbackIsNeverRoutedWhateverIsBypassed() {
        val loopback = listOf(IpPrefix.parse("127.0.0.0/8")!!, IpPrefix.parse("::1/128")!!)
        val lists = listOf(listOf(), listOf("127.0.0.1/32"), listOf("0.0.0.0/2"), listOf("::/128"), listOf("::/127", "127.0.0.0/9"))
        for (bypass in lists) {
            val routes = TunPlan.of("app.zelvo.vpn", request(bypass = bypass)).routes
            val meeting = routes.filter { route -> loopback.any { it.isV6 == route.isV6 && it.first < route.end && route.first < it.end } }
            assertEquals("$bypass", listOf<IpPrefix>(), meeting)
        }
    }

    @Test
    fun aBypassEntryThatIsNoRangeFailsTheStart() {
        try {
            TunPlan.of("app.zelvo.vpn", request(bypass = listOf("10.0.0.0/8", "lan")))
            fail()
        } catch (e: VpnCoreFailure) {
            assertEquals(VpnCoreErrorCode.START, e.errorCode)
            assertEquals("bypass subnet 2 is not an address range", e.message)
        }
    }

    @Test
    fun theForwarderConfigurationNamesTheInboundAndQuotesTheAccount() {
        val plan = TunPlan.of("app.zelvo.vpn", request())
        val withAccount = Tun2SocksConfig.yaml(SocksInbound("127.0.0.1", 10808, SocksInbound.Account("o'neil", "a: #b")), plan)
        assertEquals(
            listOf(
                "tunnel:", "  mtu: 1500", "  ipv4: '198.18.0.1'", "  ipv6: 'fd6e:7a6c:766f::1'",
                "socks5:", "  address: '127.0.0.1'", "  port: 10808", "  udp: 'udp'",
                "  username: 'o''neil'", "  password: 'a: #b'", "misc:", "  log-level: warn", ""
            ),
            withAccount.split("\n")
        )
        val without = Tun2SocksConfig.yaml(SocksInbound("::1", 1080, null), plan)
        assertEquals(listOf("  address: '::1'", "  port: 1080"), without.split("\n").filter { it.startsWith("  address") || it.startsWith("  port") })
        assertEquals(false, without.contains("username"))
    }
}

package app.zelvo.vpncore

import org.junit.Assert.assertEquals
import org.junit.Test

class ResolverEndpointTest {
    @Test
    fun theNetworksOwnServerComesFirstAndPublicDnsLast() {
        val cases = listOf(
            listOf("192.168.1.1", "2001:db8::53") to "192.168.1.1:53",
            listOf("2001:db8::53", "10.0.0.1") to "10.0.0.1:53",
            listOf("2001:DB8::53") to "[2001:db8::53]:53",
            // A link-local server needs its interface, which the endpoint cannot carry.
            listOf("fe80::1%wlan0", "2001:db8::53") to "[2001:db8::53]:53",
            listOf("fe80::1%wlan0") to "1.1.1.1:53",
            listOf("dns.example.com", "") to "1.1.1.1:53",
            listOf<String>() to "1.1.1.1:53"
        )
        for ((servers, expected) in cases) assertEquals("$servers", expected, ResolverEndpoint.choose(servers))
    }
}

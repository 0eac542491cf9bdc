package app.zelvo.vpncore

import java.math.BigInteger
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Test

class ExcludedRoutesTest {
    private fun prefixes(vararg texts: String) = texts.map { IpPrefix.parse(it)!! }

    private fun routes(v6: Boolean, vararg excluded: String) = ExcludedRoutes.complement(prefixes(*excluded), v6).map { it.toString() }

    /** Routes and excluded ranges together tile the family's space: no gap, no overlap. */
    private fun assertTiles(v6: Boolean, excluded: List<IpPrefix>, routes: List<IpPrefix>) {
        val bits = if (v6) 128 else 32
        val sorted = routes.sortedBy { it.first }
        for (i in 1 until sorted.size) assertTrue("overlap at ${sorted[i]}", sorted[i - 1].end <= sorted[i].first)
        for (route in routes) for (range in excluded.filter { it.isV6 == v6 }) {
            assertTrue("$route meets excluded $range", route.end <= range.first || range.end <= route.first)
        }
        // Size of the union of excluded ranges plus the routes is the whole space.
        var covered = BigInteger.ZERO
        var cursor = BigInteger.ZERO
        for (range in excluded.filter { it.isV6 == v6 }.sortedBy { it.first }) {
            val from = if (range.first > cursor) range.first else cursor
            if (range.end > from) covered = covered.add(range.end.subtract(from))
            if (range.end > cursor) cursor = range.end
        }
        for (route in routes) covered = covered.add(route.end.subtract(route.first))
        assertEquals(BigInteger.ONE.shiftLeft(bits), covered)
    }

    @Test
    fun complementsForKnownRanges() {
        val cases = listOf(
            Triple(false, listOf<String>(), listOf("0.0.0.0/0")),
            Triple(true, listOf<String>(), listOf("::/0")),
            Triple(false, listOf("0.0.0.0/1"), listOf("128.0.0.0/1")),
            Triple(false, listOf("10.0.0.0/8"), listOf(
                "0.0.0.0/5", "8.0.0.0/7", "11.0.0.0/8", "12.0.0.0/6", "16.0.0.0/4", "32.0.0.0/3", "64.0.0.0/2", "128.0.0.0/1"
            )),
            Triple(false, listOf("0.0.0.0/0"), listOf<String>()),
            Triple(true, listOf("fc00::/7"), listOf(
                "::/1", "8000::/2", "c000::/3", "e000::/4", "f000::/5", "f800::/6", "fe00::/7"
            )),
            // Another family's ranges do not touch this one.
            Triple(false, listOf("fc00::/7"), listOf("0.0.0.0/0")),
            // Overlapping and nested ranges: the same as their union, 10.0.0.0/7.
            Triple(false, listOf("10.0.0.0/8", "10.1.0.0/16", "11.0.0.0/8", "10.0.0.0/8"), listOf(
                "0.0.0.0/5", "8.0.0.0/7", "12.0.0.0/6", "16.0.0.0/4", "32.0.0.0/3", "64.0.0.0/2", "128.0.0.0/1"
            ))
        )
        for ((v6, excluded, expected) in cases) {
            assertEquals("$excluded", expected, routes(v6, *excluded.toTypedArray()))
        }
    }

    @Test
    fun routesTileTheRestOfTheSpace() {
        val cases = listOf(
            false to listOf("10.0.0.0/8", "172.16.0.0/12", "192.168.0.0/16", "100.64.0.0/10", "169.254.0.0/16", "127.0.0.0/8"),
            false to listOf("203.0.113.7/32"),
            false to listOf("203.0.113.7", "203.0.113.0/24", "0.0.0.0/8", "255.255.255.255/32"),
            true to listOf("fc00::/7", "fe80::/10", "::1/128", "2001:db8::1/128"),
            true to listOf("::/0"),
            false to listOf()
        )
        for ((v6, texts) in cases) {
            val excluded = prefixes(*texts.toTypedArray())
            assertTiles(v6, excluded, ExcludedRoutes.complement(excluded, v6))
        }
    }

    @Test
    fun aSingleHostLeavesOneRouteForEachBitOfItsPrefix() {
        val v4 = ExcludedRoutes.complement(prefixes("203.0.113.7/32"), false)
        assertEquals(32, v4.size)
        val v6 = ExcludedRoutes.complement(prefixes("2001:db8::1"), true)
        assertEquals(128, v6.size)
    }

    @Test
    fun parsesAndFormatsPrefixes() {
        val cases = listOf(
            "10.1.2.3/8" to "10.0.0.0/8",
            " 192.168.1.1 " to "192.168.1.1/32",
            "0.0.0.0/0" to "0.0.0.0/0",
            "FC00::/7" to "fc00::/7",
            "2001:db8:0:0:1:0:0:1/128" to "2001:db8::1:0:0:1/128",
            "::ffff:192.0.2.1" to "::ffff:c000:201/128",
            "fe80::1/10" to "fe80::/10",
            "1:0:0:2:0:0:0:3/128" to "1:0:0:2::3/128",
            "::/0" to "::/0"
        )
        for ((text, expected) in cases) assertEquals(text, expected, IpPrefix.parse(text).toString())
        val invalid = listOf(
            "", "10.0.0.0/33", "10.0.0/8", "256.0.0.0/8", "010.0.0.0/8", "10.0.0.0/", "10.0.0.0/-1", "::/129",
            "1::2::3", "12345::/16", "g::/16", "1:2:3:4:5:6:7:8:9/128", "example.com/24", "10.0.0.0/8/8"
        )
        for (text in invalid) assertNull(text, IpPrefix.parse(text))
    }
}

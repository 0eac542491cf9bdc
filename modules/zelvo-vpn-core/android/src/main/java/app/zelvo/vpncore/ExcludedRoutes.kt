package app.zelvo.vpncore

import java.math.BigInteger

/**
 * Routes for a TUN that must leave some ranges alone. Not every Android version can
 * exclude a route, so the tunnel routes the complement instead: the fewest prefixes
 * that cover every address of the family outside the excluded ranges, each exactly once.
 */
object ExcludedRoutes {
    fun complement(excluded: List<IpPrefix>, v6: Boolean): List<IpPrefix> {
        val bits = if (v6) 128 else 32
        val spaceEnd = BigInteger.ONE.shiftLeft(bits)
        val ranges = excluded.filter { it.isV6 == v6 }.sortedBy { it.first }
        val routes = mutableListOf<IpPrefix>()
        var cursor = BigInteger.ZERO
        for (range in ranges) {
            if (range.first > cursor) routes.addAll(cover(cursor, range.first, v6))
            if (range.end > cursor) cursor = range.end
        }
        if (cursor < spaceEnd) routes.addAll(cover(cursor, spaceEnd, v6))
        return routes
    }

    /** The largest aligned blocks from start up to (not including) end. */
    private fun cover(start: BigInteger, end: BigInteger, v6: Boolean): List<IpPrefix> {
        val bits = if (v6) 128 else 32
        val blocks = mutableListOf<IpPrefix>()
        var cursor = start
        while (cursor < end) {
            var hostBits = if (cursor.signum() == 0) bits else cursor.lowestSetBit
            if (hostBits > bits) hostBits = bits
            while (cursor.add(BigInteger.ONE.shiftLeft(hostBits)) > end) hostBits--
            blocks.add(IpPrefix.of(cursor, bits - hostBits, v6))
            cursor = cursor.add(BigInteger.ONE.shiftLeft(hostBits))
        }
        return blocks
    }
}

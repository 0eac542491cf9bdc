package app.zelvo.vpncore

import java.math.BigInteger
import java.net.InetAddress

/** An IPv4 or IPv6 address as a number of 32 or 128 bits. Parsed by hand: no name lookups. */
data class IpAddress(val value: BigInteger, val isV6: Boolean) {
    val bits: Int get() = if (isV6) 128 else 32

    override fun toString(): String = if (isV6) formatV6(value) else formatV4(value)

    /** The address as Java's type, made from its bytes: no parsing, no name lookup. */
    fun toInetAddress(): InetAddress {
        val size = bits / 8
        val raw = value.toByteArray()
        val bytes = ByteArray(size)
        val take = minOf(size, raw.size)
        System.arraycopy(raw, raw.size - take, bytes, size - take, take)
        return InetAddress.getByAddress(bytes)
    }

    companion object {
        private const val HEX = "0123456789abcdef"

        fun parse(text: String): IpAddress? = if (text.contains(':')) parseV6(text) else parseV4(text)?.let { IpAddress(it, false) }

        private fun parseV4(text: String): BigInteger? {
            val parts = text.split('.')
            if (parts.size != 4) return null
            var value = 0L
            for (part in parts) {
                if (part.isEmpty() || part.length > 3 || part.any { it !in '0'..'9' }) return null
                if (part.length > 1 && part[0] == '0') return null
                val octet = part.toInt()
                if (octet > 255) return null
                value = value * 256 + octet
            }
            return BigInteger.valueOf(value)
        }

        private fun parseV6(text: String): IpAddress? {
            val halves = text.split("::")
            if (halves.size > 2) return null
            val head = groups(halves[0]) ?: return null
            val tail = if (halves.size == 2) groups(halves[1]) ?: return null else emptyList()
            val total = head.size + tail.size
            val words = if (halves.size == 2) {
                if (total > 7) return null
                head + List(8 - total) { 0 } + tail
            } else {
                if (total != 8) return null
                head
            }
            var value = BigInteger.ZERO
            for (word in words) value = value.shiftLeft(16).add(BigInteger.valueOf(word.toLong()))
            return IpAddress(value, true)
        }

        /** 16-bit groups of one side of "::"; a trailing dotted quad counts as two. */
        private fun groups(side: String): List<Int>? {
            if (side.isEmpty()) return emptyList()
            val parts = side.split(':')
            val out = mutableListOf<Int>()
            for ((index, part) in parts.withIndex()) {
                if (index == parts.size - 1 && part.contains('.')) {
                    val v4 = parseV4(part)?.toLong() ?: return null
                    out.add((v4 shr 16).toInt())
                    out.add((v4 and 0xffff).toInt())
                    continue
                }
                if (part.isEmpty() || part.length > 4) return null
                var word = 0
                for (c in part) {
                    val digit = HEX.indexOf(if (c in 'A'..'F') c + ('a' - 'A') else c)
                    if (digit < 0) return null
                    word = word * 16 + digit
                }
                out.add(word)
            }
            return out
        }

        private fun formatV4(value: BigInteger): String {
            val v = value.toLong()
            return "${(v shr 24) and 255}.${(v shr 16) and 255}.${(v shr 8) and 255}.${v and 255}"
        }

        /** RFC 5952: lower-case hex, the longest run of two or more zero groups as "::". */
        private fun formatV6(value: BigInteger): String {
            val words = IntArray(8) { value.shiftRight(16 * (7 - it)).toInt() and 0xffff }
            var bestStart = -1
            var bestLength = 1
            var i = 0
            while (i < 8) {
                if (words[i] != 0) {
                    i++
                    continue
                }
                var j = i
                while (j < 8 && words[j] == 0) j++
                if (j - i > bestLength) {
                    bestStart = i
                    bestLength = j - i
                }
                i = j
            }
            fun hex(range: IntRange) = range.joinToString(":") { Integer.toHexString(words[it]) }
            if (bestStart < 0) return hex(0..7)
            return hex(0 until bestStart) + "::" + hex(bestStart + bestLength..7)
        }
    }
}

/** An address range in CIDR form; the address is the range's first address. */
data class IpPrefix(val address: IpAddress, val length: Int) {
    val isV6: Boolean get() = address.isV6
    val first: BigInteger get() = address.value
    /** One past the last address of the range. */
    val end: BigInteger get() = address.value.add(BigInteger.ONE.shiftLeft(address.bits - length))

    override fun toString(): String = "$address/$length"

    companion object {
        /** "a.b.c.d/n", "x::y/n" or a bare address (a single host); host bits are cleared. */
        fun parse(text: String): IpPrefix? {
            val trimmed = text.trim()
            val slash = trimmed.indexOf('/')
            val address = IpAddress.parse(if (slash < 0) trimmed else trimmed.substring(0, slash)) ?: return null
            val lengthText = if (slash < 0) null else trimmed.substring(slash + 1)
            val length = when {
                lengthText == null -> address.bits
                lengthText.isEmpty() || lengthText.length > 3 || lengthText.any { it !in '0'..'9' } -> return null
                else -> lengthText.toInt()
            }
            if (length > address.bits) return null
            return of(address.value, length, address.isV6)
        }

        fun of(first: BigInteger, length: Int, isV6: Boolean): IpPrefix {
            val bits = if (isV6) 128 else 32
            val hostBits = bits - length
            val network = first.shiftRight(hostBits).shiftLeft(hostBits)
            return IpPrefix(IpAddress(network, isV6), length)
        }
    }
}

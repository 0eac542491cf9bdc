package app.zelvo.vpncore

import java.math.BigInteger

/**
 * The DNS server the core resolves server names with, from the current network's DNS
 * servers: the first IPv4 one, else the first IPv6 one that needs no interface scope
 * (link-local addresses cannot be dialled without one). Public DNS is the last resort:
 * on some networks it is blocked, so the network's own server comes first.
 */
object ResolverEndpoint {
    const val FALLBACK = "1.1.1.1:53"
    private val LINK_LOCAL = IpPrefix.parse("fe80::/10")!!

    fun choose(networkServers: List<String>): String {
        val addresses = networkServers.mapNotNull { IpAddress.parse(it.substringBefore('%').trim()) }
        addresses.firstOrNull { !it.isV6 }?.let { return "$it:53" }
        addresses.firstOrNull { it.isV6 && !within(it, LINK_LOCAL) }?.let { return "[$it]:53" }
        return FALLBACK
    }

    private fun within(address: IpAddress, prefix: IpPrefix): Boolean {
        val value: BigInteger = address.value
        return value >= prefix.first && value < prefix.end
    }
}

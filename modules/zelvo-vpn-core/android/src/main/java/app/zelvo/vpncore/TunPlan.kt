package app.zelvo.vpncore

/** An address of the TUN interface itself. */
data class InterfaceAddress(val address: IpAddress, val prefixLength: Int)

/**
 * Everything the TUN interface is built from: its own addresses on both families, the
 * routes that send the device's traffic into it (all of IPv4 and IPv6 except the bypassed
 * ranges), DNS, MTU, and the apps kept out of it. The app itself is always kept out so
 * the core's own connections never loop back into the tunnel.
 */
data class TunPlan(
    val session: String,
    val mtu: Int,
    val addresses: List<InterfaceAddress>,
    val routes: List<IpPrefix>,
    val dnsServers: List<IpAddress>,
    val disallowedApps: List<String>
) {
    companion object {
        /** Between the system and the forwarder only; no physical link carries these packets. */
        const val MTU = 1500
        /** Benchmarking range and a ULA block of our own: neither meets a real network. */
        val ADDRESS_V4 = InterfaceAddress(IpAddress.parse("198.18.0.1")!!, 30)
        val ADDRESS_V6 = InterfaceAddress(IpAddress.parse("fd6e:7a6c:766f::1")!!, 126)
        /** The resolvers the configurations use themselves; their queries go through the tunnel. */
        val DNS = listOf(IpAddress.parse("1.1.1.1")!!, IpAddress.parse("8.8.8.8")!!)

        /**
         * Never routed, whatever is bypassed: VpnService.Builder refuses a route inside loopback.
         * On IPv6 the whole ::/16 around ::1, which holds only the unspecified, loopback and
         * IPv4-embedded forms that no network carries, so the rest takes 16 routes, not 128.
         */
        val NEVER_ROUTED = listOf(IpPrefix.parse("127.0.0.0/8")!!, IpPrefix.parse("::/16")!!)

        fun of(ownPackage: String, request: TunnelRequest): TunPlan {
            val bypassed = bypassPrefixes(request.bypassSubnets) + NEVER_ROUTED
            val disallowed = mutableListOf(ownPackage)
            for (app in request.blockedApps) {
                val name = app.trim()
                if (name.isNotEmpty() && name !in disallowed) disallowed.add(name)
            }
            return TunPlan(
                session = request.remark,
                mtu = MTU,
                addresses = listOf(ADDRESS_V4, ADDRESS_V6),
                routes = ExcludedRoutes.complement(bypassed, false) + ExcludedRoutes.complement(bypassed, true),
                dnsServers = DNS,
                disallowedApps = disallowed
            )
        }

        fun bypassPrefixes(subnets: List<String>): List<IpPrefix> = subnets.mapIndexed { index, text ->
            IpPrefix.parse(text) ?: throw VpnCoreFailure(VpnCoreErrorCode.START, "bypass subnet ${index + 1} is not an address range")
        }
    }
}

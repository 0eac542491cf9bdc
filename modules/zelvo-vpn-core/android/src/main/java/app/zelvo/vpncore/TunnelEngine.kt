package app.zelvo.vpncore

import android.net.Network

/** An open TUN interface. */
interface TunInterface {
    val fd: Int
    fun close()
}

/** Upload and download byte counters of the forwarder since it started. */
data class TrafficCounters(val upload: Long, val download: Long)

/** The platform parts the tunnel is made of; each call may fail with an exception. */
interface TunnelEngine {
    fun startCore(config: String)
    fun stopCore()
    fun coreRunning(): Boolean
    fun openTun(plan: TunPlan): TunInterface
    fun startForwarding(tun: TunInterface, socks: SocksInbound, plan: TunPlan)
    fun stopForwarding()
    fun forwardingRunning(): Boolean
    fun counters(): TrafficCounters
    /** The device's default network outside the tunnel changed, or its DNS servers did. */
    fun followNetwork(network: Network, dnsServers: List<String>)
}

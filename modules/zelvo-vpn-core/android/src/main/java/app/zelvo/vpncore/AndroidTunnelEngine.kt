package app.zelvo.vpncore

import android.content.pm.PackageManager
import android.net.Network
import android.net.VpnService
import android.os.Build
import java.io.File

/** The tunnel's parts on Android: the Xray core, the VpnService's TUN, hev-socks5-tunnel. */
class AndroidTunnelEngine(
    private val service: ZelvoVpnService,
    private val core: XrayCore,
    /** Points the core's resolver at a DNS endpoint; its sockets are kept out of the tunnel. */
    private val useResolver: (String) -> Unit = { endpoint -> LibXrayLibrary.useResolver(endpoint) { service.protect(it) } }
) : TunnelEngine {
    private val forwarderConfig: File get() = File(service.noBackupFilesDir, "tun2socks.yml")

    // The default network as last reported, and whether a TUN of ours is open on it.
    private var network: Network? = null
    private var networkDns: List<String>? = null
    private var tunOpen = false

    override fun startCore(config: String) {
        useResolver(ResolverEndpoint.choose(networkDns ?: NetworkDns.servers(service)))
        core.run(config)
    }

    /**
     * After Wi-Fi gives way to mobile data the old network's resolver is gone: server names
     * go to the new one's, and the system learns which network the tunnel now runs over.
     */
    override fun followNetwork(network: Network, dnsServers: List<String>) {
        this.network = network
        networkDns = dnsServers
        useResolver(ResolverEndpoint.choose(dnsServers))
        if (tunOpen) service.setUnderlyingNetworks(arrayOf(network))
    }

    override fun stopCore() = core.stop()

    override fun coreRunning(): Boolean = core.isRunning()

    override fun openTun(plan: TunPlan): TunInterface {
        val builder = service.Builder()
        configure(builder, plan)
        val descriptor = builder.establish() ?: throw VpnCoreFailure(VpnCoreErrorCode.NO_PERMISSION, "VPN consent was withdrawn")
        tunOpen = true
        return object : TunInterface {
            override val fd: Int = descriptor.fd
            override fun close() {
                tunOpen = false
                descriptor.close()
            }
        }
    }

    /** Everything of the TUN but its opening (establish), which needs the system's VPN service. */
    fun configure(builder: VpnService.Builder, plan: TunPlan) {
        builder.setSession(plan.session)
        builder.setMtu(plan.mtu)
        // The InetAddress forms: the String ones parse with a libcore call plain Java lacks.
        for (address in plan.addresses) builder.addAddress(address.address.toInetAddress(), address.prefixLength)
        for (route in plan.routes) builder.addRoute(route.address.toInetAddress(), route.length)
        for (dns in plan.dnsServers) builder.addDnsServer(dns.toInetAddress())
        disallow(plan.disallowedApps) { builder.addDisallowedApplication(it) }
        service.configureIntent()?.let { builder.setConfigureIntent(it) }
        network?.let { builder.setUnderlyingNetworks(arrayOf(it)) }
        // An app targeting Android 10+ gets a metered VPN by default, and the system then defers backups and downloads.
        if (Build.VERSION.SDK_INT >= 29) builder.setMetered(false)
    }

    companion object {
        /** The first app is our own, which must be found; a blocked app that is not installed has no traffic to keep out. */
        fun disallow(apps: List<String>, add: (String) -> Unit) {
            for ((index, app) in apps.withIndex()) {
                try {
                    add(app)
                } catch (e: PackageManager.NameNotFoundException) {
                    if (index == 0) throw VpnCoreFailure(VpnCoreErrorCode.START, "own package not found")
                }
            }
        }
    }

    override fun startForwarding(tun: TunInterface, socks: SocksInbound, plan: TunPlan) {
        Tun2SocksNative.load()
        val file = forwarderConfig
        file.writeText(Tun2SocksConfig.yaml(socks, plan))
        // It holds the inbound's account: readable by this app only.
        file.setReadable(false, false)
        file.setReadable(true, true)
        if (!Tun2SocksNative.TProxyStartService(file.absolutePath, tun.fd)) {
            file.delete()
            throw VpnCoreFailure(VpnCoreErrorCode.START, "forwarder did not start")
        }
        if (!ForwarderStart.settled({ Tun2SocksNative.TProxyIsRunning() }, { Thread.sleep(it) })) {
            stopForwarding()
            throw VpnCoreFailure(VpnCoreErrorCode.START, "forwarder stopped at once (configuration or TUN refused)")
        }
    }

    override fun stopForwarding() {
        try {
            Tun2SocksNative.TProxyStopService()
        } finally {
            forwarderConfig.delete()
        }
    }

    override fun forwardingRunning(): Boolean = Tun2SocksNative.TProxyIsRunning()

    override fun counters(): TrafficCounters {
        val stats = Tun2SocksNative.TProxyGetStats()
        if (stats.size < 4) return TrafficCounters(0, 0)
        return TrafficCounters(upload = stats[1], download = stats[3])
    }
}

package app.zelvo.vpncore

import android.content.pm.PackageManager
import java.io.File

/** The tunnel's parts on Android: the Xray core, the VpnService's TUN, hev-socks5-tunnel. */
class AndroidTunnelEngine(private val service: ZelvoVpnService, private val core: XrayCore) : TunnelEngine {
    private val forwarderConfig: File get() = File(service.noBackupFilesDir, "tun2socks.yml")

    override fun startCore(config: String) {
        LibXrayLibrary.useResolver(ResolverEndpoint.choose(NetworkDns.servers(service))) { service.protect(it) }
        core.run(config)
    }

    override fun stopCore() = core.stop()

    override fun coreRunning(): Boolean = core.isRunning()

    override fun openTun(plan: TunPlan): TunInterface {
        val builder = service.Builder()
        builder.setSession(plan.session)
        builder.setMtu(plan.mtu)
        for (address in plan.addresses) builder.addAddress(address.address.toString(), address.prefixLength)
        for (route in plan.routes) builder.addRoute(route.address.toString(), route.length)
        for (dns in plan.dnsServers) builder.addDnsServer(dns.toString())
        for ((index, app) in plan.disallowedApps.withIndex()) {
            try {
                builder.addDisallowedApplication(app)
            } catch (e: PackageManager.NameNotFoundException) {
                // A blocked app that is not installed has no traffic to keep out; the app itself must be found.
                if (index == 0) throw VpnCoreFailure(VpnCoreErrorCode.START, "own package not found")
            }
        }
        service.configureIntent()?.let { builder.setConfigureIntent(it) }
        val descriptor = builder.establish() ?: throw VpnCoreFailure(VpnCoreErrorCode.NO_PERMISSION, "VPN consent was withdrawn")
        return object : TunInterface {
            override val fd: Int = descriptor.fd
            override fun close() = descriptor.close()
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

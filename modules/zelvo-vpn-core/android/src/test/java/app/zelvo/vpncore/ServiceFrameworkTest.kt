package app.zelvo.vpncore

import android.app.Notification
import android.app.NotificationManager
import android.content.Context
import android.content.pm.ServiceInfo
import android.net.ConnectivityManager
import android.net.LinkAddress
import android.net.LinkProperties
import android.net.Network
import android.net.RouteInfo
import android.net.VpnService
import android.os.Looper
import com.android.internal.net.VpnConfig
import org.junit.After
import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.Robolectric
import org.robolectric.RobolectricTestRunner
import org.robolectric.Shadows.shadowOf
import org.robolectric.android.controller.ServiceController
import org.robolectric.annotation.Config
import org.robolectric.shadows.ShadowNetwork
import java.net.InetAddress
import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit

/** The service glue on the real framework classes (Robolectric's android-all, API 36). */
@RunWith(RobolectricTestRunner::class)
@Config(sdk = [36])
class ServiceFrameworkTest {
    /** The tunnel's parts as calls; startCore can be held until the test lets it go. */
    private class FakeEngine : TunnelEngine {
        val calls = mutableListOf<String>()
        var hold: CountDownLatch? = null

        @Synchronized private fun record(call: String) {
            calls.add(call)
        }

        override fun startCore(config: String) {
            record("core")
            hold?.await(10, TimeUnit.SECONDS)
        }
        override fun stopCore() = record("core stop")
        override fun coreRunning() = true
        override fun openTun(plan: TunPlan): TunInterface {
            record("tun")
            return object : TunInterface {
                override val fd = 3
                override fun close() = record("tun close")
            }
        }
        override fun startForwarding(tun: TunInterface, socks: SocksInbound, plan: TunPlan) = record("forward")
        override fun stopForwarding() = record("forward stop")
        override fun forwardingRunning() = true
        override fun counters() = TrafficCounters(0, 0)
        override fun followNetwork(network: Network, dnsServers: List<String>) = record("network ${dnsServers.joinToString(",")}")
    }

    private val engine = FakeEngine()
    private val defaultFactory = ZelvoVpnService.engineFactory
    private var controller: ServiceController<ZelvoVpnService>? = null

    @After
    fun restore() {
        engine.hold?.countDown()
        controller?.destroy()?.get()?.drain()
        ZelvoVpnService.engineFactory = defaultFactory
    }

    private fun request(bypass: List<String> = listOf()) = TunnelRequest(Fixtures.config(), "Франкфурт", listOf(), bypass, false, "Отключить", "9f86d081")

    private fun service(): ZelvoVpnService {
        ZelvoVpnService.engineFactory = { engine }
        val made = Robolectric.buildService(ZelvoVpnService::class.java).create()
        controller = made
        return made.get()
    }

    private fun startIntent(context: Context) = TunnelIntents.start(context, request(), android.R.drawable.ic_lock_lock)

    private fun configured(service: ZelvoVpnService, plan: TunPlan): VpnService.Builder {
        val builder = service.Builder()
        AndroidTunnelEngine(service, XrayCore(object : CoreLibrary { override fun invoke(request: String) = "{}" })).configure(builder, plan)
        return builder
    }

    private fun <T> field(builder: VpnService.Builder, name: String): T {
        val f = VpnService.Builder::class.java.getDeclaredField(name)
        f.isAccessible = true
        @Suppress("UNCHECKED_CAST")
        return f.get(builder) as T
    }

    /** Java writes IPv6 without "::"; compared in our form. */
    private fun ours(address: java.net.InetAddress) = IpAddress.parse(address.hostAddress!!).toString()

    @Test
    fun theBuilderGetsThePlansAddressesRoutesDnsAndMtuAndIsNotMetered() {
        val service = service()
        // Its package check needs the system's package manager, which Robolectric lacks: see DisallowedAppsTest.
        val plan = TunPlan.of(service.packageName, request(bypass = listOf("10.0.0.0/8"))).copy(disallowedApps = listOf())
        val builder = configured(service, plan)
        val config: VpnConfig = field(builder, "mConfig")
        val addresses: List<LinkAddress> = field(builder, "mAddresses")
        val routes: List<RouteInfo> = field(builder, "mRoutes")
        assertEquals(plan.addresses.map { "${it.address}/${it.prefixLength}" }, addresses.map { "${ours(it.address)}/${it.prefixLength}" })
        assertEquals(plan.routes.map { it.toString() }, routes.map { "${ours(it.destination.address)}/${it.destination.prefixLength}" })
        assertEquals(plan.dnsServers.map { it.toString() }, config.dnsServers.map { ours(java.net.InetAddress.getByName(it)) })
        assertEquals(listOf(plan.mtu, plan.session), listOf(config.mtu, config.session))
        assertEquals(false, config.isMetered)
    }

    @Test
    fun theFrameworkTakesEveryRouteWhateverIsBypassed() {
        val service = service()
        val lists = listOf(listOf("127.0.0.1/32"), listOf("0.0.0.0/2"), listOf("::/128"), listOf("::/127", "127.0.0.0/9"))
        for (bypass in lists) {
            val plan = TunPlan.of(service.packageName, request(bypass = bypass)).copy(disallowedApps = listOf())
            assertEquals("$bypass", plan.routes.size, field<List<RouteInfo>>(configured(service, plan), "mRoutes").size)
        }
    }

    @Test
    fun aStartGoesForegroundAsASpecialUseServiceWithAStopAction() {
        engine.hold = CountDownLatch(1)
        val service = service()
        service.onStartCommand(startIntent(service), 0, 1)
        val shown = shadowOf(service).lastForegroundNotification
        assertEquals(ServiceInfo.FOREGROUND_SERVICE_TYPE_SPECIAL_USE, service.foregroundServiceType)
        val channel = service.getSystemService(NotificationManager::class.java).getNotificationChannel(shown.channelId)
        assertEquals(NotificationManager.IMPORTANCE_LOW, channel.importance)
        assertEquals("Франкфурт", shown.extras.getString(Notification.EXTRA_TITLE))
        val stop = shadowOf(shown.actions.single().actionIntent)
        assertEquals(listOf("Отключить", TunnelIntents.ACTION_STOP), listOf(shown.actions.single().title.toString(), stop.savedIntent.action))
        assertTrue(stop.isService)
    }

    @Test
    fun aRevokeTakesTheTunnelDownAndStopsTheService() {
        val service = service()
        service.onStartCommand(startIntent(service), 0, 1)
        service.drain()
        service.onRevoke()
        service.drain()
        assertEquals(listOf("core", "tun", "forward", "forward stop", "tun close", "core stop"), engine.calls)
        assertTrue(shadowOf(service).isForegroundStopped)
        assertTrue(shadowOf(service).isStoppedBySelf)
    }

    @Test
    fun theStatusIsAddressedToTheAppReceivedUnderItsPermissionAndReadsBackWhole() {
        val app = Robolectric.buildService(ZelvoVpnService::class.java).get().application
        val permission = TunnelStatusChannel.permission(app)
        val status = TunnelStatus("00:01:02", 10, 20, 300, 400, TunnelState.CONNECTED)
        val received = mutableListOf<TunnelStatus>()
        TunnelStatusChannel.register(app) { received.add(it) }
        assertEquals(listOf(permission), shadowOf(app).registeredReceivers.map { it.broadcastPermission })
        TunnelStatusChannel.send(app, status)
        shadowOf(Looper.getMainLooper()).idle()
        assertEquals(listOf(status), received)
        assertEquals(listOf(app.packageName), shadowOf(app).broadcastIntents.map { it.`package` })
    }

    private fun linkWithDns(vararg servers: String) = LinkProperties().apply { setDnsServers(servers.map { InetAddress.getByName(it) }) }

    @Test
    fun theServiceHandsEveryChangeOfTheDefaultNetworkToTheTunnelWhileItLives() {
        val service = service()
        val connectivity = shadowOf(service.getSystemService(ConnectivityManager::class.java))
        val callback = connectivity.networkCallbacks.single()
        callback.onLinkPropertiesChanged(ShadowNetwork.newInstance(101), linkWithDns("192.168.1.1"))
        callback.onLinkPropertiesChanged(ShadowNetwork.newInstance(102), linkWithDns("10.0.0.1", "fd00::1"))
        service.drain()
        assertEquals(listOf("network 192.168.1.1", "network 10.0.0.1,${InetAddress.getByName("fd00::1").hostAddress}"), engine.calls)
        controller!!.destroy().get().drain()
        controller = null
        assertEquals(0, connectivity.networkCallbacks.size)
    }

    @Test
    fun theEngineMovesTheResolverAndTheUnderlyingNetworkToTheNewNetwork() {
        val service = service()
        val resolvers = mutableListOf<String>()
        val tunnel = AndroidTunnelEngine(service, XrayCore(object : CoreLibrary { override fun invoke(request: String) = "{}" })) { resolvers.add(it) }
        val wifi = ShadowNetwork.newInstance(101)
        val mobile = ShadowNetwork.newInstance(102)
        tunnel.followNetwork(wifi, listOf("192.168.1.1"))
        tunnel.followNetwork(mobile, listOf("fe80::1%wlan0", "2001:db8::53"))
        assertEquals(listOf("192.168.1.1:53", "[2001:db8::53]:53"), resolvers)
        val builder = service.Builder()
        tunnel.configure(builder, TunPlan.of(service.packageName, request()).copy(disallowedApps = listOf()))
        assertEquals(listOf(mobile), field<VpnConfig>(builder, "mConfig").underlyingNetworks.toList())
    }

    @Test
    fun theServiceLeavesItsStateAndServerForTheAppsStatusQuery() {
        val service = service()
        val answer = { TunnelSnapshot.answer(TunnelSnapshot.file(service).takeIf { it.exists() }?.readText()) { it == android.os.Process.myPid() } }
        service.onStartCommand(startIntent(service), 0, 1)
        service.drain()
        assertEquals(TunnelAnswer(TunnelState.CONNECTED, "9f86d081"), answer())
        service.onStartCommand(TunnelIntents.stop(service), 0, 2)
        service.drain()
        assertEquals(TunnelSnapshot.NOTHING_RUNS, answer())
    }
}

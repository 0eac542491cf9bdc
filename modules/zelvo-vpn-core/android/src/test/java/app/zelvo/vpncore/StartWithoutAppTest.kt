package app.zelvo.vpncore

import android.app.Notification
import android.app.NotificationManager
import android.content.Intent
import android.net.Network
import android.net.VpnService
import android.service.quicksettings.Tile
import org.junit.After
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Before
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.Robolectric
import org.robolectric.RobolectricTestRunner
import org.robolectric.RuntimeEnvironment
import org.robolectric.Shadows.shadowOf
import org.robolectric.android.controller.ServiceController
import org.robolectric.annotation.Config
import org.robolectric.shadows.ShadowVpnService
import java.io.File

/** Starts without the app: the system's always-on start and the Quick Settings tile, on android-all (API 36). */
@RunWith(RobolectricTestRunner::class)
@Config(sdk = [36])
class StartWithoutAppTest {
    private class QuietEngine : TunnelEngine {
        val started = mutableListOf<String>()
        override fun startCore(config: String) { synchronized(started) { started.add(config) } }
        override fun stopCore() {}
        override fun coreRunning() = true
        override fun openTun(plan: TunPlan): TunInterface = object : TunInterface {
            override val fd = 3
            override fun close() {}
        }
        override fun startForwarding(tun: TunInterface, socks: SocksInbound, plan: TunPlan) {}
        override fun stopForwarding() {}
        override fun forwardingRunning() = true
        override fun counters() = TrafficCounters(0, 0)
        override fun followNetwork(network: Network, dnsServers: List<String>) {}
    }

    private val engine = QuietEngine()
    private val keys = JvmKeys()
    private val defaultEngine = ZelvoVpnService.engineFactory
    private val defaultKeys = LastTunnelStore.keysFactory
    private val defaultOpen = ZelvoTileService.openApp
    private var service: ServiceController<ZelvoVpnService>? = null
    private val opened = mutableListOf<String>()
    private val app get() = RuntimeEnvironment.getApplication()

    private val last = LastTunnel(
        TunnelRequest(Fixtures.config(), "Франкфурт", listOf(), listOf(), false, "Отключить", "9f86d081"),
        "drawable/no_such_icon"
    )

    @Before
    fun fakes() {
        ZelvoVpnService.engineFactory = { engine }
        LastTunnelStore.keysFactory = { keys }
        ZelvoTileService.openApp = { opened.add("app") }
        ShadowVpnService.setPrepareResult(null)
    }

    @After
    fun restore() {
        service?.destroy()?.get()?.drain()
        ZelvoVpnService.engineFactory = defaultEngine
        LastTunnelStore.keysFactory = defaultKeys
        ZelvoTileService.openApp = defaultOpen
        ShadowVpnService.reset()
    }

    private fun runService(intent: Intent): ZelvoVpnService {
        val made = service ?: Robolectric.buildService(ZelvoVpnService::class.java).create().also { service = it }
        return made.get().also {
            it.onStartCommand(intent, 0, 1)
            it.drain()
        }
    }

    private fun answer() = TunnelSnapshot.read(app) { it == android.os.Process.myPid() }

    private fun systemStart() = Intent(VpnService.SERVICE_INTERFACE).setClass(app, ZelvoVpnService::class.java)

    @Test
    fun theLastTunnelIsKeptOutsideEveryBackup() {
        assertEquals(File(app.noBackupFilesDir, "last_tunnel"), LastTunnelStore.file(app))
    }

    @Test
    fun aSystemStartRunsTheLastTunnelAndTheStatusQueryNamesItsServer() {
        LastTunnelStore.of(app).save(last)
        val running = runService(systemStart())
        assertEquals(listOf(last.request.config), engine.started)
        assertEquals(TunnelAnswer(TunnelState.CONNECTED, "9f86d081"), answer())
        val shown = shadowOf(running).lastForegroundNotification
        assertEquals("Франкфурт", shown.extras.getString(Notification.EXTRA_TITLE))
    }

    @Test
    fun aSystemStartWithoutALastTunnelSaysSoInANotificationThatOpensTheAppAndStops() {
        val stopped = runService(systemStart())
        assertEquals(listOf<String>(), engine.started)
        assertTrue(shadowOf(stopped).isStoppedBySelf)
        assertTrue(shadowOf(stopped).isForegroundStopped)
        val notice = shadowOf(app.getSystemService(NotificationManager::class.java)).getNotification(TunnelNotification.NOTICE_ID)
        assertEquals(
            listOf(TunnelNotification.NO_LAST_TUNNEL_TITLE, TunnelNotification.NO_LAST_TUNNEL_TEXT),
            listOf(notice.extras.getString(Notification.EXTRA_TITLE), notice.extras.getString(Notification.EXTRA_TEXT))
        )
        assertEquals(TunnelNotification.openAppIntent(app), notice.contentIntent)
    }

    @Test
    fun aLastTunnelThatNoLongerOpensCountsAsNoneAndIsRemoved() {
        LastTunnelStore.of(app).save(last)
        keys.drop()
        runService(systemStart())
        assertEquals(listOf<String>(), engine.started)
        assertFalse(LastTunnelStore.file(app).exists())
    }

    private fun tile(): ZelvoTileService = Robolectric.buildService(ZelvoTileService::class.java).create().get()

    private fun look(tile: ZelvoTileService): List<Any?> {
        tile.onStartListening()
        val qs = tile.qsTile
        return listOf(qs.state, qs.label.toString(), qs.subtitle?.toString())
    }

    @Test
    fun theTileFollowsEveryStateChangeOfTheService() {
        val tile = tile()
        assertEquals(listOf(Tile.STATE_INACTIVE, TileLook.APP_NAME, TileLook.NO_SERVER), look(tile))
        LastTunnelStore.of(app).save(last)
        runService(systemStart())
        shadowOf(android.os.Looper.getMainLooper()).idle()
        assertEquals(listOf(Tile.STATE_ACTIVE, "Франкфурт", TileLook.CONNECTED), listOf(tile.qsTile.state, tile.qsTile.label.toString(), tile.qsTile.subtitle?.toString()))
        runService(TunnelIntents.stop(app))
        shadowOf(android.os.Looper.getMainLooper()).idle()
        assertEquals(listOf(Tile.STATE_INACTIVE, "Франкфурт", TileLook.DISCONNECTED), listOf(tile.qsTile.state, tile.qsTile.label.toString(), tile.qsTile.subtitle?.toString()))
        tile.onStopListening()
    }

    private fun tap(): String? {
        tile().onClick()
        return shadowOf(app).nextStartedService?.action ?: opened.lastOrNull()
    }

    @Test
    fun aTapStopsARunningTunnelStartsTheLastOneOrOpensTheApp() {
        assertEquals("app", tap())
        opened.clear()
        LastTunnelStore.of(app).save(last)
        ShadowVpnService.setPrepareResult(Intent("android.net.vpn.PREPARE"))
        assertEquals("app", tap())
        opened.clear()
        ShadowVpnService.setPrepareResult(null)
        assertEquals(TunnelIntents.ACTION_START_LAST, tap())
        runService(TunnelIntents.startLast(app))
        assertEquals(TunnelIntents.ACTION_STOP, tap())
        assertNull(opened.lastOrNull())
    }
}

package app.zelvo.vpncore

import android.app.PendingIntent
import android.app.Service
import android.content.Intent
import android.content.pm.ServiceInfo
import android.net.ConnectivityManager
import android.net.LinkProperties
import android.net.Network
import android.net.VpnService
import android.os.Build
import android.os.Process
import android.os.SystemClock
import android.util.Log
import java.util.concurrent.Executors
import java.util.concurrent.ScheduledFuture
import java.util.concurrent.TimeUnit

/**
 * The foreground VPN service. It runs in its own process (":vpn"), so the core's
 * process-wide state never meets the temporary cores of delay measurements, which run
 * in the app's process. Every tunnel step runs on one thread, in the order commands came.
 */
class ZelvoVpnService : VpnService() {
    private val worker = Executors.newSingleThreadScheduledExecutor()
    private lateinit var engine: TunnelEngine
    private lateinit var controller: TunnelController
    private var ticker: ScheduledFuture<*>? = null

    @Volatile
    private var latestStartId = 0

    // Touched on the worker thread only.
    private var handledStartId = 0
    private var iconId = 0
    private var shownState: TunnelState? = null
    private var writtenState: TunnelState? = null

    override fun onCreate() {
        super.onCreate()
        TunnelNotification.ensureChannel(this)
        engine = engineFactory(this)
        controller = TunnelController(
            engine,
            packageName,
            { SystemClock.elapsedRealtime() },
            { onStatus(it) },
            { Log.w(TAG, it) }
        )
        ticker = worker.scheduleAtFixedRate({ controller.tick() }, 1, 1, TimeUnit.SECONDS)
        // This app is outside its own tunnel, so its default network is the one the tunnel runs over.
        getSystemService(ConnectivityManager::class.java).registerDefaultNetworkCallback(networkCallback)
    }

    private val networkCallback = object : ConnectivityManager.NetworkCallback() {
        override fun onLinkPropertiesChanged(network: Network, properties: LinkProperties) {
            val dns = properties.dnsServers.mapNotNull { it.hostAddress }
            worker.execute {
                try {
                    engine.followNetwork(network, dns)
                } catch (e: Exception) {
                    Log.w(TAG, "Following the new network failed: ${e.javaClass.simpleName}")
                }
            }
        }
    }

    override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
        latestStartId = startId
        when (intent?.action) {
            TunnelIntents.ACTION_STOP -> stopTunnel(startId)
            TunnelIntents.ACTION_START -> {
                val request = TunnelIntents.requestOf(intent)
                val icon = intent.getIntExtra(TunnelIntents.EXTRA_ICON, 0)
                if (request != null) startTunnel(request, if (icon != 0) icon else applicationInfo.icon, startId) else stopTunnel(startId)
            }
            // The system's always-on start (action android.net.VpnService) and the tile's: the last tunnel, if kept.
            else -> startLastTunnel(startId)
        }
        return Service.START_NOT_STICKY
    }

    private fun startTunnel(request: TunnelRequest, icon: Int, startId: Int) {
        // The system allows only a few seconds between startForegroundService and this.
        goForeground(TunnelNotification.build(this, request, TunnelState.CONNECTING, icon))
        worker.execute {
            handledStartId = startId
            iconId = icon
            shownState = TunnelState.CONNECTING
            controller.start(request)
        }
    }

    private fun stopTunnel(startId: Int) {
        worker.execute {
            handledStartId = startId
            controller.stop()
            if (controller.state == TunnelState.DISCONNECTED || controller.state == TunnelState.ERROR) finish()
        }
    }

    /** Without a kept tunnel it says so in a notification that opens the app, so lockdown never fails silently. */
    private fun startLastTunnel(startId: Int) {
        val last = LastTunnelStore.of(this).load()
        if (last != null) {
            startTunnel(last.request, TunnelNotification.iconOf(this, last.icon), startId)
            return
        }
        val notice = TunnelNotification.noLastTunnel(this, TunnelNotification.iconOf(this, TunnelNotification.DEFAULT_ICON))
        goForeground(notice)
        worker.execute {
            handledStartId = startId
            controller.stop()
            finish()
            TunnelNotification.showNotice(this, notice)
        }
    }

    override fun onRevoke() {
        worker.execute { controller.stop() }
    }

    override fun onDestroy() {
        getSystemService(ConnectivityManager::class.java).unregisterNetworkCallback(networkCallback)
        ticker?.cancel(false)
        worker.execute { controller.stop() }
        worker.shutdown()
        super.onDestroy()
    }

    /** Opens the app from the system's VPN settings. */
    fun configureIntent(): PendingIntent? = TunnelNotification.openAppIntent(this)

    private fun goForeground(notification: android.app.Notification) {
        if (Build.VERSION.SDK_INT >= 34) {
            startForeground(TunnelNotification.ID, notification, ServiceInfo.FOREGROUND_SERVICE_TYPE_SPECIAL_USE)
        } else {
            startForeground(TunnelNotification.ID, notification)
        }
    }

    private fun onStatus(status: TunnelStatus) {
        if (status.state != writtenState) {
            writtenState = status.state
            try {
                TunnelSnapshot.write(this, status.state, controller.current?.serverKeyHash ?: "", Process.myPid())
            } catch (e: Exception) {
                Log.w(TAG, "Tunnel state not written: ${e.javaClass.simpleName}")
            }
            TileRefresh.changed()
        }
        TunnelStatusChannel.send(this, status)
        when (status.state) {
            TunnelState.CONNECTING, TunnelState.CONNECTED -> {
                val request = controller.current
                if (status.state != shownState && request != null) {
                    shownState = status.state
                    TunnelNotification.show(this, TunnelNotification.build(this, request, status.state, iconId))
                }
            }
            TunnelState.DISCONNECTED, TunnelState.ERROR -> finish()
        }
    }

    /** Leaves the foreground and stops, unless a newer command is still on its way. */
    private fun finish() {
        if (handledStartId != latestStartId) return
        shownState = null
        stopForeground(Service.STOP_FOREGROUND_REMOVE)
        stopSelf(handledStartId)
    }

    /** Waits until every command taken so far has been carried out, or after onDestroy the last one (tests only). */
    internal fun drain() {
        if (worker.isShutdown) worker.awaitTermination(10, TimeUnit.SECONDS) else worker.submit {}.get()
    }

    companion object {
        private const val TAG = "ZelvoVpn"

        /** The tunnel's parts; tests put fakes here. */
        internal var engineFactory: (ZelvoVpnService) -> TunnelEngine = { AndroidTunnelEngine(it, XrayCore(LibXrayLibrary)) }
    }
}

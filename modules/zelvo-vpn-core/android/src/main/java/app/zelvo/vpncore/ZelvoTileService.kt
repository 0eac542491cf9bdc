package app.zelvo.vpncore

import android.annotation.SuppressLint
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.net.VpnService
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.os.Process
import android.service.quicksettings.Tile
import android.service.quicksettings.TileService
import android.util.Log

/** What the tile shows: its state, label and subtitle. */
data class TileLook(val state: Int, val label: String, val subtitle: String) {
    companion object {
        const val APP_NAME = "Zelvo"
        const val CONNECTED = "Подключено"
        const val CONNECTING = "Подключение…"
        const val DISCONNECTED = "Отключено"
        const val NO_SERVER = "Выберите сервер в приложении"

        fun of(answer: TunnelAnswer, remark: String?): TileLook {
            val label = remark?.takeIf { it.isNotBlank() } ?: APP_NAME
            return when (answer.state) {
                TunnelState.CONNECTED -> TileLook(Tile.STATE_ACTIVE, label, CONNECTED)
                TunnelState.CONNECTING -> TileLook(Tile.STATE_ACTIVE, label, CONNECTING)
                TunnelState.DISCONNECTED, TunnelState.ERROR ->
                    TileLook(Tile.STATE_INACTIVE, label, if (remark == null) NO_SERVER else DISCONNECTED)
            }
        }
    }
}

/** What a tap on the tile does. */
enum class TileTap {
    STOP, START_LAST, OPEN_APP;

    companion object {
        fun of(answer: TunnelAnswer, hasLastTunnel: Boolean, consentGiven: Boolean): TileTap = when {
            answer.state == TunnelState.CONNECTING || answer.state == TunnelState.CONNECTED -> STOP
            hasLastTunnel && consentGiven -> START_LAST
            else -> OPEN_APP
        }
    }
}

/**
 * Tells a listening tile that the tunnel's state changed. Tile and service share the ":vpn"
 * process; a tile that is not listening reads the state when the shade shows it next.
 */
object TileRefresh {
    private val listeners = mutableSetOf<() -> Unit>()

    @Synchronized fun listen(listener: () -> Unit) { listeners.add(listener) }

    @Synchronized fun unlisten(listener: () -> Unit) { listeners.remove(listener) }

    fun changed() {
        synchronized(this) { listeners.toList() }.forEach { it() }
    }
}

/**
 * The Quick Settings tile (Android 7+). It runs in ":vpn", the service's process: the state file
 * names that process's id, so "does the tunnel run" is "did this very process write it", and a
 * service that died took the tile's process with it. Not an active tile: it reads the state each
 * time the shade shows it, and hears changes while shown. React Native's start-up stays out of ":vpn".
 */
class ZelvoTileService : TileService() {
    private val main = Handler(Looper.getMainLooper())
    private val onChange: () -> Unit = { main.post { show() } }

    override fun onStartListening() {
        super.onStartListening()
        TileRefresh.listen(onChange)
        show()
    }

    override fun onStopListening() {
        TileRefresh.unlisten(onChange)
        super.onStopListening()
    }

    override fun onClick() {
        super.onClick()
        val answer = current()
        val last = LastTunnelStore.of(this).load()
        when (TileTap.of(answer, last != null, VpnService.prepare(this) == null)) {
            TileTap.STOP -> stopTunnel()
            TileTap.START_LAST -> startTunnel(TunnelIntents.startLast(this))
            TileTap.OPEN_APP -> openApp(this)
        }
    }

    private fun stopTunnel() {
        try {
            startService(TunnelIntents.stop(this))
        } catch (e: IllegalStateException) {
            // Refused only when the service is no longer running: nothing to stop.
        }
    }

    private fun startTunnel(intent: Intent) {
        try {
            if (Build.VERSION.SDK_INT >= 26) startForegroundService(intent) else startService(intent)
        } catch (e: RuntimeException) {
            // Refused from the background on some systems: the app can start it.
            Log.w(TAG, "Tile start refused: ${e.javaClass.simpleName}")
            openApp(this)
        }
    }

    private fun current(): TunnelAnswer = TunnelSnapshot.read(this) { it == Process.myPid() }

    private fun show() {
        val tile = qsTile ?: return
        val look = TileLook.of(current(), LastTunnelStore.of(this).load()?.request?.remark)
        tile.state = look.state
        tile.label = look.label
        if (Build.VERSION.SDK_INT >= 29) tile.subtitle = look.subtitle
        tile.updateTile()
    }

    companion object {
        private const val TAG = "ZelvoTile"

        /** Opens the app and closes the shade; a seam for tests, which have no system UI to ask. */
        internal var openApp: (ZelvoTileService) -> Unit = { it.openAppAndCollapse() }
    }

    @SuppressLint("StartActivityAndCollapseDeprecated")
    @Suppress("DEPRECATION")
    private fun openAppAndCollapse() {
        val launch = packageManager.getLaunchIntentForPackage(packageName) ?: return
        launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
        if (Build.VERSION.SDK_INT >= 34) {
            startActivityAndCollapse(PendingIntent.getActivity(this, 0, launch, PendingIntent.FLAG_IMMUTABLE))
        } else {
            startActivityAndCollapse(launch)
        }
    }
}

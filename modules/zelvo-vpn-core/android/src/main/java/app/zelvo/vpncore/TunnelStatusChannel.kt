package app.zelvo.vpncore

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.os.Build

/**
 * Status from the service's process to the module's. The broadcast stays inside the
 * app: addressed to its package, and both sending and receiving need the app's own
 * signature permission (declared by the config plugin), so no other app can read or fake it.
 */
object TunnelStatusChannel {
    private const val ACTION = "app.zelvo.vpncore.STATUS"
    private const val EXTRA_DURATION = "duration"
    private const val EXTRA_UPLOAD_SPEED = "uploadSpeed"
    private const val EXTRA_DOWNLOAD_SPEED = "downloadSpeed"
    private const val EXTRA_UPLOAD_TOTAL = "uploadTotal"
    private const val EXTRA_DOWNLOAD_TOTAL = "downloadTotal"
    private const val EXTRA_STATE = "state"

    fun permission(context: Context) = context.packageName + ".permission.TUNNEL_STATUS"

    fun send(context: Context, status: TunnelStatus) {
        val intent = Intent(ACTION)
            .setPackage(context.packageName)
            .putExtra(EXTRA_DURATION, status.duration)
            .putExtra(EXTRA_UPLOAD_SPEED, status.uploadSpeed)
            .putExtra(EXTRA_DOWNLOAD_SPEED, status.downloadSpeed)
            .putExtra(EXTRA_UPLOAD_TOTAL, status.uploadTotal)
            .putExtra(EXTRA_DOWNLOAD_TOTAL, status.downloadTotal)
            .putExtra(EXTRA_STATE, status.state.name)
        context.sendBroadcast(intent, permission(context))
    }

    fun register(context: Context, onStatus: (TunnelStatus) -> Unit): BroadcastReceiver {
        val receiver = object : BroadcastReceiver() {
            override fun onReceive(context: Context, intent: Intent) {
                read(intent)?.let(onStatus)
            }
        }
        val filter = IntentFilter(ACTION)
        if (Build.VERSION.SDK_INT >= 33) {
            context.registerReceiver(receiver, filter, permission(context), null, Context.RECEIVER_NOT_EXPORTED)
        } else {
            context.registerReceiver(receiver, filter, permission(context), null)
        }
        return receiver
    }

    private fun read(intent: Intent): TunnelStatus? {
        val duration = intent.getStringExtra(EXTRA_DURATION) ?: return null
        val state = intent.getStringExtra(EXTRA_STATE)?.let { word -> TunnelState.values().firstOrNull { it.name == word } } ?: return null
        return TunnelStatus(
            duration,
            intent.getLongExtra(EXTRA_UPLOAD_SPEED, 0),
            intent.getLongExtra(EXTRA_DOWNLOAD_SPEED, 0),
            intent.getLongExtra(EXTRA_UPLOAD_TOTAL, 0),
            intent.getLongExtra(EXTRA_DOWNLOAD_TOTAL, 0),
            state
        )
    }
}

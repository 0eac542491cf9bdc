package app.zelvo.vpncore

import android.content.Context
import android.content.Intent

/** The module's commands to the VPN service, which runs in its own process. */
object TunnelIntents {
    const val ACTION_START = "app.zelvo.vpncore.START"
    const val ACTION_STOP = "app.zelvo.vpncore.STOP"
    /** The tile's start: the kept last tunnel, as a start by the system would. */
    const val ACTION_START_LAST = "app.zelvo.vpncore.START_LAST"
    private const val EXTRA_CONFIG = "config"
    private const val EXTRA_REMARK = "remark"
    private const val EXTRA_BLOCKED_APPS = "blockedApps"
    private const val EXTRA_BYPASS_SUBNETS = "bypassSubnets"
    private const val EXTRA_PROXY_ONLY = "proxyOnly"
    private const val EXTRA_DISCONNECT_LABEL = "disconnectButtonLabel"
    private const val EXTRA_SERVER_KEY_HASH = "serverKeyHash"
    const val EXTRA_ICON = "notificationIcon"

    fun start(context: Context, request: TunnelRequest, iconId: Int): Intent =
        Intent(context, ZelvoVpnService::class.java)
            .setAction(ACTION_START)
            .putExtra(EXTRA_CONFIG, request.config)
            .putExtra(EXTRA_REMARK, request.remark)
            .putExtra(EXTRA_BLOCKED_APPS, request.blockedApps.toTypedArray())
            .putExtra(EXTRA_BYPASS_SUBNETS, request.bypassSubnets.toTypedArray())
            .putExtra(EXTRA_PROXY_ONLY, request.proxyOnly)
            .putExtra(EXTRA_DISCONNECT_LABEL, request.disconnectButtonLabel)
            .putExtra(EXTRA_SERVER_KEY_HASH, request.serverKeyHash)
            .putExtra(EXTRA_ICON, iconId)

    fun startLast(context: Context): Intent = Intent(context, ZelvoVpnService::class.java).setAction(ACTION_START_LAST)

    fun stop(context: Context): Intent = Intent(context, ZelvoVpnService::class.java).setAction(ACTION_STOP)

    /** The request of a start command, or null when it lacks the configuration. */
    fun requestOf(intent: Intent): TunnelRequest? {
        val config = intent.getStringExtra(EXTRA_CONFIG) ?: return null
        return TunnelRequest(
            config = config,
            remark = intent.getStringExtra(EXTRA_REMARK) ?: "",
            blockedApps = intent.getStringArrayExtra(EXTRA_BLOCKED_APPS)?.toList() ?: listOf(),
            bypassSubnets = intent.getStringArrayExtra(EXTRA_BYPASS_SUBNETS)?.toList() ?: listOf(),
            proxyOnly = intent.getBooleanExtra(EXTRA_PROXY_ONLY, false),
            disconnectButtonLabel = intent.getStringExtra(EXTRA_DISCONNECT_LABEL) ?: "",
            serverKeyHash = intent.getStringExtra(EXTRA_SERVER_KEY_HASH) ?: ""
        )
    }
}

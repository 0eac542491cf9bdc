package app.zelvo.vpncore

/** What start() was given. */
data class TunnelRequest(
    val config: String,
    val remark: String,
    val blockedApps: List<String>,
    val bypassSubnets: List<String>,
    val proxyOnly: Boolean,
    val disconnectButtonLabel: String,
    /** The app's hash of the server's node key, answered by the status query. */
    val serverKeyHash: String = ""
) {
    // The configuration holds the user's id and keys; keep it out of logs and crash reports.
    override fun toString(): String = "TunnelRequest(proxyOnly=$proxyOnly, blockedApps=${blockedApps.size}, bypassSubnets=${bypassSubnets.size})"
}

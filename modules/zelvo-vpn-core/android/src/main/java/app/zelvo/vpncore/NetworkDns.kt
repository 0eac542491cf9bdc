package app.zelvo.vpncore

import android.content.Context
import android.net.ConnectivityManager

/** The DNS servers of the network the app's own traffic uses (outside the tunnel, which excludes the app). */
object NetworkDns {
    fun servers(context: Context): List<String> = try {
        val connectivity = context.getSystemService(ConnectivityManager::class.java)
        val network = connectivity.activeNetwork
        val properties = if (network == null) null else connectivity.getLinkProperties(network)
        properties?.dnsServers?.mapNotNull { it.hostAddress } ?: listOf()
    } catch (e: SecurityException) {
        listOf()
    }
}

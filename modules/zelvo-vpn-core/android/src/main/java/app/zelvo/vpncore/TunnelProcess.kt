package app.zelvo.vpncore

import android.app.Application
import android.content.Context
import android.os.Build
import java.io.File
import java.io.IOException

/**
 * The VPN service's own process (":vpn", set by the app's config plugin). Android creates the
 * app's Application in every process, so the app's start-up (React Native's native libraries,
 * Expo's lifecycle listeners) would run here too for nothing; MainApplication asks this first.
 */
object TunnelProcess {
    const val SUFFIX = ":vpn"

    fun isTunnel(processName: String?, packageName: String): Boolean = processName == packageName + SUFFIX

    @JvmStatic
    fun isCurrent(context: Context): Boolean = isTunnel(currentName(), context.packageName)

    private fun currentName(): String? {
        if (Build.VERSION.SDK_INT >= 28) return Application.getProcessName()
        return try {
            File("/proc/self/cmdline").readText().substringBefore('\u0000').trim()
        } catch (e: IOException) {
            null
        }
    }
}

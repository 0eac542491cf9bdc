package app.zelvo.vpncore

import android.content.pm.PackageManager
import org.junit.Assert.assertEquals
import org.junit.Test

class DisallowedAppsTest {
    private fun outcome(apps: List<String>, installed: Set<String>): String {
        val added = mutableListOf<String>()
        return try {
            AndroidTunnelEngine.disallow(apps) { if (it in installed) added.add(it) else throw PackageManager.NameNotFoundException(it) }
            added.joinToString(",")
        } catch (e: VpnCoreFailure) {
            "${e.errorCode}: ${e.message}"
        }
    }

    @Test
    fun absentBlockedAppsAreSkippedButTheAppItselfMustBeFound() {
        val cases = listOf(
            Triple(listOf("own", "bank", "tv"), setOf("own", "tv"), "own,tv"),
            Triple(listOf("own", "bank"), setOf("bank"), "START: own package not found")
        )
        for ((apps, installed, expected) in cases) assertEquals("$apps", expected, outcome(apps, installed))
    }
}

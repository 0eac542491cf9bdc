package app.zelvo.vpncore

/**
 * hev-socks5-tunnel's start returns once its thread exists and its running flag is set; the
 * thread then reads the configuration and opens the TUN, and clears the flag when it gives up.
 * A refused configuration does so within milliseconds, so the forwarder counts as started only
 * when the flag still holds after a short window.
 */
object ForwarderStart {
    const val WINDOW_MS = 300L
    const val STEP_MS = 25L

    fun settled(isRunning: () -> Boolean, sleep: (Long) -> Unit): Boolean {
        var waited = 0L
        while (true) {
            if (!isRunning()) return false
            if (waited >= WINDOW_MS) return true
            sleep(STEP_MS)
            waited += STEP_MS
        }
    }
}

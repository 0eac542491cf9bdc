package app.zelvo.vpncore

/** The state words of the status event. */
enum class TunnelState { CONNECTING, CONNECTED, DISCONNECTED, ERROR }

/** One status event: the six values, in the order the bridge reads them. */
data class TunnelStatus(
    val duration: String,
    val uploadSpeed: Long,
    val downloadSpeed: Long,
    val uploadTotal: Long,
    val downloadTotal: Long,
    val state: TunnelState
) {
    /** The event payload; numbers as doubles, which is what JavaScript receives anyway. */
    fun toEventBody(): Map<String, Any> = mapOf(
        "duration" to duration,
        "uploadSpeed" to uploadSpeed.toDouble(),
        "downloadSpeed" to downloadSpeed.toDouble(),
        "uploadTotal" to uploadTotal.toDouble(),
        "downloadTotal" to downloadTotal.toDouble(),
        "state" to state.name
    )

    companion object {
        const val ZERO_DURATION = "00:00:00"

        fun idle(state: TunnelState) = TunnelStatus(ZERO_DURATION, 0, 0, 0, 0, state)

        /** "HH:MM:SS"; hours keep counting past 99. */
        fun formatDuration(millis: Long): String {
            val seconds = if (millis < 0) 0 else millis / 1000
            val h = seconds / 3600
            val m = (seconds / 60) % 60
            val s = seconds % 60
            return "${pad(h)}:${pad(m)}:${pad(s)}"
        }

        private fun pad(value: Long) = if (value < 10) "0$value" else value.toString()
    }
}

package app.zelvo.vpncore

/**
 * measureDelay: a temporary core per call with the configuration's outbounds only, one
 * request through its proxy outbound, the round trip in ms or -1. Refused configurations
 * and time-outs are -1; only a missing core library is a failure.
 */
class DelayMeasurer(private val core: XrayCore) {
    fun measure(config: String, url: String, timeoutMs: Long): Long {
        if (timeoutMs <= 0) return NO_ANSWER
        val outboundsOnly = try {
            MeasurementConfig.of(config)
        } catch (e: VpnCoreFailure) {
            return NO_ANSWER
        }
        val delay = try {
            core.pingOnce(outboundsOnly, url, timeoutSeconds(timeoutMs))
        } catch (e: VpnCoreFailure) {
            if (e.errorCode == VpnCoreErrorCode.CORE_MISSING) throw e
            null
        }
        // The core counts whole seconds; an answer later than asked for is no answer.
        return if (delay != null && delay in 1..timeoutMs) delay else NO_ANSWER
    }

    companion object {
        const val NO_ANSWER = -1L
        /** The bridge measures at most six servers at once. */
        const val MAX_CONCURRENT = 6

        fun timeoutSeconds(timeoutMs: Long): Int = ((timeoutMs + 999) / 1000).coerceIn(1L, 3600L).toInt()
    }
}

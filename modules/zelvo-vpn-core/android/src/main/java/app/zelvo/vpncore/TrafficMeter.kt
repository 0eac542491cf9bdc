package app.zelvo.vpncore

/**
 * Speeds and totals of a running tunnel from the forwarder's byte counters, sampled once
 * a second against a monotonic clock. Counters that fall (the forwarder restarted) start
 * a new run whose bytes add to the totals; a clock that does not move forward gives no
 * speed rather than a negative or infinite one.
 */
class TrafficMeter(private val upSince: Long) {
    private var lastTime = upSince
    private var lastUp = 0L
    private var lastDown = 0L
    private var carriedUp = 0L
    private var carriedDown = 0L
    private var uploadSpeed = 0L
    private var downloadSpeed = 0L
    private var shownMillis = 0L

    fun sample(now: Long, upCounter: Long, downCounter: Long): TunnelStatus {
        val up = if (upCounter < 0) 0 else upCounter
        val down = if (downCounter < 0) 0 else downCounter
        if (up < lastUp) {
            carriedUp += lastUp
            lastUp = 0
        }
        if (down < lastDown) {
            carriedDown += lastDown
            lastDown = 0
        }
        val elapsed = now - lastTime
        if (elapsed > 0) {
            uploadSpeed = (up - lastUp) * 1000 / elapsed
            downloadSpeed = (down - lastDown) * 1000 / elapsed
        } else {
            uploadSpeed = 0
            downloadSpeed = 0
        }
        // Moving back in time re-bases the speed; the shown duration never runs backwards.
        if (now - upSince > shownMillis) shownMillis = now - upSince
        lastTime = now
        lastUp = up
        lastDown = down
        return TunnelStatus(
            TunnelStatus.formatDuration(shownMillis),
            uploadSpeed,
            downloadSpeed,
            carriedUp + up,
            carriedDown + down,
            TunnelState.CONNECTED
        )
    }
}

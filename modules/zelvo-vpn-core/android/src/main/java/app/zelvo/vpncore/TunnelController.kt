package app.zelvo.vpncore

/**
 * The tunnel's life: CONNECTING while the core, the TUN and the forwarder come up in that
 * order, CONNECTED once all three run, ERROR when any of them fails (whatever was already
 * up is taken down again, last first), DISCONNECTED after a stop. A start while another
 * tunnel runs or is still coming up replaces it. Calls come from one thread; a call made
 * from inside another (an engine or status callback) is taken up when the outer one is
 * between steps.
 */
class TunnelController(
    private val engine: TunnelEngine,
    private val ownPackage: String,
    private val clock: () -> Long,
    private val publish: (TunnelStatus) -> Unit,
    private val log: (String) -> Unit
) {
    var state = TunnelState.DISCONNECTED
        private set
    var current: TunnelRequest? = null
        private set

    private var coreUp = false
    private var tun: TunInterface? = null
    private var forwarding = false
    private var meter: TrafficMeter? = null

    private var busy = false
    private var pending: TunnelRequest? = null
    private var stopWanted = false

    fun start(request: TunnelRequest) {
        pending = request
        stopWanted = false
        if (busy) return
        busy = true
        try {
            while (true) {
                val next = pending ?: break
                pending = null
                takeDown()
                bringUp(next)
            }
            if (stopWanted) {
                stopWanted = false
                takeDown()
                enter(TunnelState.DISCONNECTED)
            }
        } finally {
            busy = false
        }
    }

    fun stop() {
        if (busy) {
            pending = null
            stopWanted = true
            return
        }
        if (state == TunnelState.DISCONNECTED && !anythingUp()) return
        takeDown()
        enter(TunnelState.DISCONNECTED)
    }

    /** Once a second: a part that stopped on its own fails the tunnel; otherwise the traffic status. */
    fun tick() {
        if (busy || state != TunnelState.CONNECTED) return
        val healthy = try {
            engine.coreRunning() && (!forwarding || engine.forwardingRunning())
        } catch (e: Throwable) {
            recoverable(e)
            false
        }
        if (!healthy) {
            fail(VpnCoreFailure(VpnCoreErrorCode.START, "the core or the forwarder stopped"))
            return
        }
        val counters = try {
            engine.counters()
        } catch (e: Throwable) {
            recoverable(e)
            TrafficCounters(0, 0)
        }
        val sample = meter?.sample(clock(), counters.upload, counters.download) ?: return
        publish(sample)
    }

    private fun bringUp(request: TunnelRequest) {
        current = request
        enter(TunnelState.CONNECTING)
        try {
            val plan = if (request.proxyOnly) null else TunPlan.of(ownPackage, request)
            val socks = if (request.proxyOnly) null else SocksInbound.read(request.config)
            engine.startCore(request.config)
            coreUp = true
            if (superseded()) return
            if (plan != null && socks != null) {
                val opened = engine.openTun(plan)
                tun = opened
                if (superseded()) return
                engine.startForwarding(opened, socks, plan)
                forwarding = true
                if (superseded()) return
            }
            meter = TrafficMeter(clock())
            enter(TunnelState.CONNECTED)
        } catch (e: Throwable) {
            fail(recoverable(e))
        }
    }

    /** A native library that cannot be loaded fails the tunnel like any step; other errors stay fatal. */
    private fun recoverable(error: Throwable): Throwable {
        if (error is Exception || error is LinkageError) return error
        throw error
    }

    private fun fail(error: Throwable) {
        log("Tunnel failed: ${VpnCoreFailures.classify(VpnCoreOperation.START, error).message}")
        takeDown()
        enter(TunnelState.ERROR)
    }

    private fun superseded() = pending != null || stopWanted

    private fun anythingUp() = coreUp || tun != null || forwarding

    /** Forwarder, then TUN, then core: each part outlives what depends on it. */
    private fun takeDown() {
        if (forwarding) {
            forwarding = false
            quietly("forwarder stop") { engine.stopForwarding() }
        }
        tun?.let {
            tun = null
            quietly("TUN close") { it.close() }
        }
        if (coreUp) {
            coreUp = false
            quietly("core stop") { engine.stopCore() }
        }
        meter = null
    }

    private fun quietly(what: String, step: () -> Unit) {
        try {
            step()
        } catch (e: Throwable) {
            log("Tunnel $what failed: ${recoverable(e).javaClass.simpleName}")
        }
    }

    private fun enter(next: TunnelState) {
        if (next == state) return
        state = next
        publish(TunnelStatus.idle(next))
    }
}

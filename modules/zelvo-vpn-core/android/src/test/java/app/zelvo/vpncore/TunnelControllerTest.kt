package app.zelvo.vpncore

import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Test

class TunnelControllerTest {
    /** Records every call; a step can be told to fail or to run a hook (a call arriving meanwhile). */
    private inner class FakeEngine : TunnelEngine {
        val calls = mutableListOf<String>()
        var failAt: String? = null
        var failure: () -> Throwable = { VpnCoreFailure(VpnCoreErrorCode.START, "refused") }
        val hooks = mutableMapOf<String, () -> Unit>()
        var coreAlive = true
        var forwarderAlive = true
        var counters = TrafficCounters(0, 0)
        private var tunCount = 0

        private fun step(name: String) {
            calls.add(name)
            hooks.remove(name)?.invoke()
            if (failAt == name) throw failure()
        }

        override fun startCore(config: String) = step(if (config == configA) "core a" else if (config == configB) "core b" else "core ?")
        override fun stopCore() = step("core stop")
        override fun coreRunning() = coreAlive
        override fun openTun(plan: TunPlan): TunInterface {
            step("tun")
            val id = ++tunCount
            return object : TunInterface {
                override val fd = id
                override fun close() {
                    calls.add("tun close $id")
                }
            }
        }
        override fun startForwarding(tun: TunInterface, socks: SocksInbound, plan: TunPlan) = step("forward ${tun.fd}")
        override fun stopForwarding() = step("forward stop")
        override fun forwardingRunning() = forwarderAlive
        override fun counters() = counters
        override fun followNetwork(network: android.net.Network, dnsServers: List<String>) = step("network")
    }

    private inner class Harness {
        val engine = FakeEngine()
        var now = 0L
        val states = mutableListOf<String>()
        val logs = mutableListOf<String>()
        val controller = TunnelController(engine, "app.zelvo.vpn", { now }, { states.add(it.state.name) }, { logs.add(it) })
    }

    private fun request(name: String, proxyOnly: Boolean = false) =
        TunnelRequest(Fixtures.config().replace("srv.example.com", name), name, listOf(), listOf(), proxyOnly, "Отключить")

    private val configA = request("a").config
    private val configB = request("b").config

    @Test
    fun startBringsUpCoreTunAndForwarderInOrder() {
        val h = Harness()
        h.controller.start(request("a"))
        assertEquals(listOf("core a", "tun", "forward 1"), h.engine.calls)
        assertEquals(listOf("CONNECTING", "CONNECTED"), h.states)
    }

    @Test
    fun proxyOnlyRunsTheCoreWithoutATun() {
        val h = Harness()
        h.controller.start(request("a", proxyOnly = true))
        assertEquals(listOf("core a"), h.engine.calls)
        assertEquals(TunnelState.CONNECTED, h.controller.state)
    }

    @Test
    fun stopBeforeStartTouchesNothing() {
        val h = Harness()
        h.controller.stop()
        h.controller.tick()
        assertEquals(listOf<String>(), h.engine.calls)
        assertEquals(listOf<String>(), h.states)
        assertEquals(TunnelState.DISCONNECTED, h.controller.state)
    }

    @Test
    fun stopTakesDownForwarderTunAndCoreInReverseOrder() {
        val h = Harness()
        h.controller.start(request("a"))
        h.engine.calls.clear()
        h.controller.stop()
        assertEquals(listOf("forward stop", "tun close 1", "core stop"), h.engine.calls)
        assertEquals(listOf("CONNECTING", "CONNECTED", "DISCONNECTED"), h.states)
        h.controller.stop()
        assertEquals(3, h.engine.calls.size)
    }

    @Test
    fun aSecondStartReplacesTheRunningTunnel() {
        val h = Harness()
        h.controller.start(request("a"))
        h.controller.start(request("b"))
        assertEquals(
            listOf("core a", "tun", "forward 1", "forward stop", "tun close 1", "core stop", "core b", "tun", "forward 2"),
            h.engine.calls
        )
        assertEquals(listOf("CONNECTING", "CONNECTED", "CONNECTING", "CONNECTED"), h.states)
        assertEquals("b", h.controller.current!!.remark)
    }

    @Test
    fun startDuringStartGivesUpTheFirstAtItsNextStep() {
        // Each row: the step of the first start during which the second arrives, and what the engine then sees.
        val cases = listOf(
            "core a" to listOf("core a", "core stop", "core b", "tun", "forward 1"),
            "tun" to listOf("core a", "tun", "tun close 1", "core stop", "core b", "tun", "forward 2"),
            "forward 1" to listOf("core a", "tun", "forward 1", "forward stop", "tun close 1", "core stop", "core b", "tun", "forward 2")
        )
        for ((during, expected) in cases) {
            val h = Harness()
            h.engine.hooks[during] = { h.controller.start(request("b")) }
            h.controller.start(request("a"))
            assertEquals(during, expected, h.engine.calls)
            assertEquals(during, listOf("CONNECTING", "CONNECTED"), h.states)
            assertEquals(during, "b", h.controller.current!!.remark)
        }
    }

    @Test
    fun stopDuringStartEndsDisconnected() {
        val h = Harness()
        h.engine.hooks["tun"] = { h.controller.stop() }
        h.controller.start(request("a"))
        assertEquals(listOf("core a", "tun", "tun close 1", "core stop"), h.engine.calls)
        assertEquals(listOf("CONNECTING", "DISCONNECTED"), h.states)
    }

    @Test
    fun aFailingStepTakesDownWhatWasUpAndReportsAnError() {
        val cases = listOf(
            "core a" to listOf("core a"),
            "tun" to listOf("core a", "tun", "core stop"),
            "forward 1" to listOf("core a", "tun", "forward 1", "tun close 1", "core stop")
        )
        for ((failing, expected) in cases) {
            val h = Harness()
            h.engine.failAt = failing
            h.controller.start(request("a"))
            assertEquals(failing, expected, h.engine.calls)
            assertEquals(failing, listOf("CONNECTING", "ERROR"), h.states)
            assertEquals(failing, listOf("Tunnel failed: refused"), h.logs)
        }
    }

    @Test
    fun aLibraryThatCannotBeLoadedFailsTheTunnelLikeAnyOtherStep() {
        val h = Harness()
        h.engine.failAt = "forward 1"
        h.engine.failure = { UnsatisfiedLinkError("dlopen failed: libhev-socks5-tunnel.so") }
        h.controller.start(request("a"))
        assertEquals(listOf("core a", "tun", "forward 1", "tun close 1", "core stop"), h.engine.calls)
        assertEquals(listOf("CONNECTING", "ERROR"), h.states)
        assertEquals(listOf("Tunnel failed: core library not loadable (UnsatisfiedLinkError)"), h.logs)
    }

    @Test
    fun coreFailureAfterTheTunIsUpClosesTheTun() {
        val cases = listOf<(FakeEngine) -> Unit>({ it.coreAlive = false }, { it.forwarderAlive = false })
        for (breakIt in cases) {
            val h = Harness()
            h.controller.start(request("a"))
            h.engine.calls.clear()
            breakIt(h.engine)
            h.controller.tick()
            assertEquals(listOf("forward stop", "tun close 1", "core stop"), h.engine.calls)
            assertEquals(listOf("CONNECTING", "CONNECTED", "ERROR"), h.states)
            // Nothing runs any more, so no further ticks report anything.
            h.controller.tick()
            assertEquals(3, h.states.size)
        }
    }

    @Test
    fun aConfigurationWithoutSocksInboundFailsBeforeTheCoreStarts() {
        val h = Harness()
        h.controller.start(TunnelRequest(Fixtures.config(null), "a", listOf(), listOf(), false, "Отключить"))
        assertEquals(listOf<String>(), h.engine.calls)
        assertEquals(listOf("CONNECTING", "ERROR"), h.states)
        assertTrue(h.logs.single().contains("no inbound tagged"))
    }

    @Test
    fun ticksReportTrafficOnlyWhileConnected() {
        val statuses = mutableListOf<TunnelStatus>()
        val engine = FakeEngine()
        var now = 5_000L
        val controller = TunnelController(engine, "app.zelvo.vpn", { now }, { statuses.add(it) }, { })
        controller.tick()
        controller.start(request("a"))
        now = 6_000
        engine.counters = TrafficCounters(300, 4_000)
        controller.tick()
        assertEquals(TunnelStatus("00:00:01", 300, 4_000, 300, 4_000, TunnelState.CONNECTED), statuses.last())
        assertEquals(3, statuses.size)
    }
}

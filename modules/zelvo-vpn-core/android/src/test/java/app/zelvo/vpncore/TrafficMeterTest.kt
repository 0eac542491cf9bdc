package app.zelvo.vpncore

import org.junit.Assert.assertEquals
import org.junit.Test

class TrafficMeterTest {
    /** One sample: (time ms, upload counter, download counter) → (duration, up/s, down/s, up total, down total). */
    private data class Step(val now: Long, val up: Long, val down: Long, val expected: List<Any>)

    private fun run(since: Long, steps: List<Step>) {
        val meter = TrafficMeter(since)
        for ((index, step) in steps.withIndex()) {
            val s = meter.sample(step.now, step.up, step.down)
            assertEquals("step $index", step.expected, listOf(s.duration, s.uploadSpeed, s.downloadSpeed, s.uploadTotal, s.downloadTotal))
            assertEquals(TunnelState.CONNECTED, s.state)
        }
    }

    @Test
    fun firstSampleCountsFromTheMomentTheTunnelCameUp() {
        run(1_000, listOf(Step(2_000, 500, 2_000, listOf("00:00:01", 500L, 2_000L, 500L, 2_000L))))
    }

    @Test
    fun steadyTrafficGivesPerSecondSpeedsAndGrowingTotals() {
        run(0, listOf(
            Step(1_000, 100, 1_000, listOf("00:00:01", 100L, 1_000L, 100L, 1_000L)),
            Step(2_000, 300, 1_500, listOf("00:00:02", 200L, 500L, 300L, 1_500L)),
            Step(4_000, 300, 3_500, listOf("00:00:04", 0L, 1_000L, 300L, 3_500L))
        ))
    }

    @Test
    fun aCounterResetStartsANewRunAndKeepsTheTotals() {
        run(0, listOf(
            Step(1_000, 1_000, 5_000, listOf("00:00:01", 1_000L, 5_000L, 1_000L, 5_000L)),
            Step(2_000, 200, 100, listOf("00:00:02", 200L, 100L, 1_200L, 5_100L)),
            Step(3_000, 400, 100, listOf("00:00:03", 200L, 0L, 1_400L, 5_100L))
        ))
    }

    @Test
    fun timeGoingBackwardsGivesNoSpeedAndKeepsTheDuration() {
        run(10_000, listOf(
            Step(15_000, 100, 100, listOf("00:00:05", 20L, 20L, 100L, 100L)),
            Step(12_000, 200, 300, listOf("00:00:05", 0L, 0L, 200L, 300L)),
            Step(12_000, 300, 300, listOf("00:00:05", 0L, 0L, 300L, 300L)),
            Step(13_000, 400, 500, listOf("00:00:05", 100L, 200L, 400L, 500L)),
            Step(16_000, 400, 500, listOf("00:00:06", 0L, 0L, 400L, 500L))
        ))
        // Before the tunnel's own start the duration stays at zero.
        run(10_000, listOf(Step(9_000, 0, 0, listOf("00:00:00", 0L, 0L, 0L, 0L))))
    }

    @Test
    fun durationsPastNinetyNineHoursKeepCounting() {
        val cases = listOf(
            0L to "00:00:00",
            999L to "00:00:00",
            61_000L to "00:01:01",
            3_600_000L to "01:00:00",
            359_999_000L to "99:59:59",
            360_000_000L to "100:00:00",
            3_600_000_000L to "1000:00:00",
            -5_000L to "00:00:00"
        )
        for ((millis, expected) in cases) assertEquals("$millis", expected, TunnelStatus.formatDuration(millis))
        run(0, listOf(Step(360_001_000, 0, 0, listOf("100:00:01", 0L, 0L, 0L, 0L))))
    }

    @Test
    fun theEventCarriesTheSixValuesUnderTheBridgesNames() {
        val body = TunnelStatus("00:00:07", 1, 2, 3, 4, TunnelState.CONNECTED).toEventBody()
        assertEquals(
            mapOf("duration" to "00:00:07", "uploadSpeed" to 1.0, "downloadSpeed" to 2.0, "uploadTotal" to 3.0, "downloadTotal" to 4.0, "state" to "CONNECTED"),
            body
        )
    }
}

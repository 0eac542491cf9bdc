package app.zelvo.vpncore

import org.junit.Assert.assertEquals
import org.junit.Test

class ForwarderStartTest {
    /** Answers of TProxyIsRunning in turn (the last one repeats); the outcome and the time waited. */
    private fun settle(answers: List<Boolean>): Pair<Boolean, Long> {
        var asked = 0
        var waited = 0L
        val settled = ForwarderStart.settled({ answers[minOf(asked++, answers.size - 1)] }, { waited += it })
        return settled to waited
    }

    @Test
    fun itCountsAsStartedOnlyWhenStillRunningAfterTheWindow() {
        val cases = listOf(
            listOf(true) to (true to ForwarderStart.WINDOW_MS),
            listOf(false) to (false to 0L),
            listOf(true, true, false) to (false to 2 * ForwarderStart.STEP_MS)
        )
        for ((answers, expected) in cases) assertEquals("$answers", expected, settle(answers))
    }
}

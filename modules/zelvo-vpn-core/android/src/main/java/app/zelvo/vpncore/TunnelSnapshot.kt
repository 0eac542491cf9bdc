package app.zelvo.vpncore

import android.content.Context
import java.io.File

/**
 * What a command or the status query answers: the tunnel's state and which server it runs,
 * as the hash of the server's node key the app passed to start (never the key, which holds
 * the user's id, nor the configuration).
 */
data class TunnelAnswer(val state: TunnelState, val serverKeyHash: String?) {
    fun toBody(): Map<String, Any?> = mapOf("state" to state.name, "serverKeyHash" to serverKeyHash)
}

/**
 * The service's state, written by its process at each change and read by the app's. Broadcasts
 * alone leave the app guessing after its own restart or the service's death: the file says what
 * was last true, and the process id in it whether that process still lives.
 */
object TunnelSnapshot {
    val NOTHING_RUNS = TunnelAnswer(TunnelState.DISCONNECTED, null)
    private const val FILE = "tunnel_state"

    fun file(context: Context) = File(context.noBackupFilesDir, FILE)

    fun encode(state: TunnelState, serverKeyHash: String, pid: Int): String = "${state.name}\n$pid\n$serverKeyHash\n"

    /** A state from a process that is gone is no state: nothing runs. */
    fun answer(text: String?, isLive: (Int) -> Boolean): TunnelAnswer {
        val lines = text?.split('\n') ?: return NOTHING_RUNS
        val state = TunnelState.values().firstOrNull { it.name == lines[0] } ?: return NOTHING_RUNS
        val pid = lines.getOrNull(1)?.toIntOrNull() ?: return NOTHING_RUNS
        if (!isLive(pid)) return NOTHING_RUNS
        val running = state == TunnelState.CONNECTING || state == TunnelState.CONNECTED
        return TunnelAnswer(state, if (running) lines.getOrNull(2)?.takeIf { it.isNotEmpty() } else null)
    }

    /** The state in the file; [isLive] says whether the process id in it still runs the service. */
    fun read(context: Context, isLive: (Int) -> Boolean): TunnelAnswer {
        val text = try {
            file(context).takeIf { it.isFile }?.readText()
        } catch (e: java.io.IOException) {
            null
        }
        return answer(text, isLive)
    }

    /** Written whole or not at all: the reader never sees half a file. */
    fun write(context: Context, state: TunnelState, serverKeyHash: String, pid: Int) {
        val target = file(context)
        val part = File(target.path + ".part")
        part.writeText(encode(state, serverKeyHash, pid))
        if (!part.renameTo(target)) part.delete()
    }
}

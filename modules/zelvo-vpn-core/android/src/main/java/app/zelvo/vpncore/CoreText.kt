package app.zelvo.vpncore

import org.json.JSONArray
import org.json.JSONObject

/**
 * The core's own error text, shortened for the developer log, with every value of the
 * configuration that could identify the user blanked out. Only the structural words of
 * a configuration (protocol names, tags, modes) may stay; everything else it holds is
 * treated as the user's.
 */
object CoreText {
    private const val MAX_LENGTH = 240
    private const val BLANK = "…"
    private val UUID = Regex("[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}")

    private val STRUCTURAL = setOf(
        "vless", "vmess", "trojan", "shadowsocks", "socks", "http", "freedom", "blackhole", "dns",
        "proxy", "direct", "block", "tcp", "udp", "ws", "grpc", "httpupgrade", "xhttp", "kcp", "quic",
        "tls", "reality", "none", "auto", "packet-up", "stream-up", "stream-one", "chrome", "firefox",
        "safari", "randomized", "random", "field", "AsIs", "IPIfNonMatch", "IPOnDemand", "noauth",
        "password", "warning", "error", "info", "debug", "127.0.0.1", "0.0.0.0", "::1", "xtls-rprx-vision",
        "h2", "http/1.1"
    )

    fun shorten(text: String?, config: String?): String {
        var line = (text ?: "").lineSequence().firstOrNull { it.isNotBlank() }?.trim() ?: ""
        if (line.isEmpty()) return "no detail"
        for (value in sensitiveValues(config)) line = line.replace(value, BLANK)
        line = UUID.replace(line, BLANK)
        return if (line.length > MAX_LENGTH) line.substring(0, MAX_LENGTH) + BLANK else line
    }

    /** Longest first, so a value that contains another is blanked whole. */
    private fun sensitiveValues(config: String?): List<String> {
        if (config == null) return emptyList()
        val values = mutableSetOf<String>()
        val root = try {
            JSONObject(config)
        } catch (e: Exception) {
            return emptyList()
        }
        collect(root, values)
        return values.filter { it.length >= 3 && it !in STRUCTURAL }.sortedByDescending { it.length }
    }

    private fun collect(node: Any?, into: MutableSet<String>) {
        when (node) {
            is String -> into.add(node)
            is JSONObject -> {
                val keys = node.keys()
                while (keys.hasNext()) collect(node.opt(keys.next()), into)
            }
            is JSONArray -> for (i in 0 until node.length()) collect(node.opt(i), into)
        }
    }
}

package app.zelvo.vpncore

import org.json.JSONObject

/** Where the tunnel's traffic enters the core: the configuration's SOCKS inbound. */
data class SocksInbound(val address: String, val port: Int, val account: Account?) {
    data class Account(val user: String, val pass: String) {
        override fun toString(): String = "Account(…)"
    }

    companion object {
        const val TAG = "socks"
        private const val MAX_CREDENTIAL_BYTES = 255

        /** Reads the inbound tagged "socks"; a missing or malformed one is an ERR_CONFIG failure. */
        fun read(config: String): SocksInbound {
            val root = JsonConfig.parse(config)
            val inbounds = JsonConfig.array(root, "inbounds", "inbounds")
            var inbound: JSONObject? = null
            for (i in 0 until inbounds.length()) {
                val candidate = inbounds.opt(i) as? JSONObject ?: continue
                if (JsonConfig.string(candidate, "tag") == TAG) {
                    inbound = candidate
                    break
                }
            }
            if (inbound == null) throw invalid("no inbound tagged \"socks\"")
            if (JsonConfig.string(inbound, "protocol") != "socks") throw invalid("inbound \"socks\" is not a SOCKS inbound")
            return SocksInbound(connectAddress(inbound), port(inbound), account(inbound))
        }

        /** A wildcard listen address is reached through loopback; socket paths cannot be forwarded to. */
        private fun connectAddress(inbound: JSONObject): String {
            if (!inbound.has("listen") || inbound.isNull("listen")) return "127.0.0.1"
            val listen = JsonConfig.string(inbound, "listen")?.trim() ?: throw invalid("SOCKS listen address is not text")
            if (listen.isEmpty() || listen == "0.0.0.0") return "127.0.0.1"
            if (listen == "::" || listen == "[::]") return "::1"
            val literal = listen.removePrefix("[").removeSuffix("]")
            return IpAddress.parse(literal)?.let { literal } ?: throw invalid("SOCKS listen address is not an IP address")
        }

        private fun port(inbound: JSONObject): Int {
            val raw = inbound.opt("port")
            val port = when (raw) {
                is Int -> raw
                is Long -> if (raw in 1L..65535L) raw.toInt() else 0
                is String -> raw.trim().toIntOrNull() ?: 0
                else -> 0
            }
            if (port !in 1..65535) throw invalid("SOCKS port is not a single port number")
            return port
        }

        private fun account(inbound: JSONObject): Account? {
            val settings = inbound.opt("settings")
            if (settings == null || settings == JSONObject.NULL) return null
            if (settings !is JSONObject) throw invalid("SOCKS settings are not an object")
            val auth = if (settings.has("auth")) JsonConfig.string(settings, "auth") else "noauth"
            when (auth) {
                "noauth" -> return null
                "password" -> Unit
                else -> throw invalid("SOCKS auth mode is neither noauth nor password")
            }
            val accounts = JsonConfig.array(settings, "accounts", "SOCKS accounts")
            val first = accounts.opt(0) as? JSONObject ?: throw invalid("SOCKS password auth without an account")
            val user = JsonConfig.string(first, "user")
            val pass = JsonConfig.string(first, "pass")
            if (user == null || pass == null || user.isEmpty()) throw invalid("SOCKS account lacks user or pass")
            if (!isCredential(user) || !isCredential(pass)) throw invalid("SOCKS account is not 1 to 255 printable bytes")
            return Account(user, pass)
        }

        private fun isCredential(text: String): Boolean =
            text.toByteArray(Charsets.UTF_8).size <= MAX_CREDENTIAL_BYTES && text.none { it < ' ' || it == '\u007f' }

        private fun invalid(message: String) = VpnCoreFailure(VpnCoreErrorCode.CONFIG, message)
    }
}

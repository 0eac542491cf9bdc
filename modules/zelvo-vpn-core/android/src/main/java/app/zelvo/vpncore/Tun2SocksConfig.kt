package app.zelvo.vpncore

/** The forwarder's YAML configuration: the TUN on one side, the core's SOCKS inbound on the other. */
object Tun2SocksConfig {
    fun yaml(socks: SocksInbound, plan: TunPlan): String {
        val lines = mutableListOf(
            "tunnel:",
            "  mtu: ${plan.mtu}",
            "  ipv4: ${quote(TunPlan.ADDRESS_V4.address.toString())}",
            "  ipv6: ${quote(TunPlan.ADDRESS_V6.address.toString())}",
            "socks5:",
            "  address: ${quote(socks.address)}",
            "  port: ${socks.port}",
            "  udp: 'udp'"
        )
        val account = socks.account
        if (account != null) {
            lines.add("  username: ${quote(account.user)}")
            lines.add("  password: ${quote(account.pass)}")
        }
        lines.add("misc:")
        lines.add("  log-level: warn")
        return lines.joinToString("\n", postfix = "\n")
    }

    /** A single-quoted YAML scalar: nothing inside is special except the quote, which doubles. */
    fun quote(text: String): String = "'" + text.replace("'", "''") + "'"
}

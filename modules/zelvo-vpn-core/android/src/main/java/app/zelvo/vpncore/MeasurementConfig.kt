package app.zelvo.vpncore

import org.json.JSONObject

/**
 * The configuration of a delay measurement: the outbounds alone. Every configuration
 * names the tunnel's SOCKS port, which the running tunnel and other measurements hold,
 * and a measurement dials through the core directly, so no inbound is kept.
 */
object MeasurementConfig {
    fun of(config: String): String {
        val root = JsonConfig.parse(config)
        val outbounds = JsonConfig.array(root, "outbounds", "outbounds")
        if (outbounds.length() == 0) throw VpnCoreFailure(VpnCoreErrorCode.CONFIG, "configuration has no outbound")
        return JSONObject().put("outbounds", outbounds).toString()
    }
}

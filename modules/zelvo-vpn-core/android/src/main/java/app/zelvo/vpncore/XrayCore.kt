package app.zelvo.vpncore

import org.json.JSONArray
import org.json.JSONObject

/** The Xray library's single entry point: one JSON request in, one JSON response out. */
interface CoreLibrary {
    fun invoke(request: String): String
}

/**
 * The calls the tunnel and the measurements make into the Xray library. A refusal
 * carries the core's own short text with the configuration's values blanked out.
 */
class XrayCore(private val library: CoreLibrary) {
    fun version(): String = call("xrayVersion", JSONObject(), null).optJSONObject("data")?.let { JsonConfig.string(it, "version") } ?: "unknown"

    /** Builds a core from the configuration without starting it: catches what the core would refuse. */
    fun test(config: String) {
        call("testXray", JSONObject().put("xrayJson", config), config)
    }

    fun run(config: String) {
        call("runXray", JSONObject().put("xrayJson", config), config)
    }

    fun stop() {
        call("stopXray", JSONObject(), null)
    }

    fun isRunning(): Boolean = call("getXrayState", JSONObject(), null).optJSONObject("data")?.optBoolean("running") ?: false

    /**
     * One timed request through the proxy outbound of a temporary core that has no
     * inbounds. The round trip in ms, or null when the core refused or nothing answered.
     */
    fun pingOnce(measurementConfig: String, url: String, timeoutSeconds: Int): Long? {
        val payload = JSONObject()
            .put("configs", JSONArray().put(JSONObject().put("xrayJson", measurementConfig)))
            .put("timeout", timeoutSeconds)
            .put("url", url)
        val results = call("pingBatch", payload, measurementConfig).optJSONObject("data")?.optJSONArray("results")
        val first = results?.optJSONObject(0) ?: return null
        if (!first.optBoolean("success")) return null
        val delay = first.opt("delay") as? Number ?: return null
        return delay.toLong()
    }

    private fun call(method: String, payload: JSONObject, config: String?): JSONObject {
        val request = JSONObject().put("apiVersion", API_VERSION).put("method", method).put("payload", payload)
        val response = try {
            JSONObject(library.invoke(request.toString()))
        } catch (e: LinkageError) {
            throw VpnCoreFailures.classify(VpnCoreOperation.START, e)
        } catch (e: VpnCoreFailure) {
            throw e
        } catch (e: Exception) {
            if (VpnCoreFailures.isMissingLibrary(e)) throw VpnCoreFailures.classify(VpnCoreOperation.START, e)
            throw VpnCoreFailure(VpnCoreErrorCode.START, "$method: unreadable answer from the core")
        }
        if (response.optBoolean("success")) return response
        val code = if (config != null) VpnCoreErrorCode.CONFIG else VpnCoreErrorCode.START
        throw VpnCoreFailure(code, "$method: ${CoreText.shorten(JsonConfig.string(response, "error"), config)}")
    }

    companion object {
        const val API_VERSION = 2
    }
}

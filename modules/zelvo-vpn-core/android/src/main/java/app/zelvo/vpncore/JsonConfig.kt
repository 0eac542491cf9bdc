package app.zelvo.vpncore

import org.json.JSONArray
import org.json.JSONObject

/** Reading of the core configuration; failures never carry the parser's text, which quotes its input. */
internal object JsonConfig {
    fun parse(config: String): JSONObject {
        val root = try {
            JSONObject(config)
        } catch (e: Exception) {
            null
        }
        return root ?: throw VpnCoreFailure(VpnCoreErrorCode.CONFIG, "configuration is not a JSON object")
    }

    /** The array under key, an empty one when absent, a failure when it is something else. */
    fun array(obj: JSONObject, key: String, what: String): JSONArray {
        if (!obj.has(key) || obj.isNull(key)) return JSONArray()
        return obj.opt(key) as? JSONArray ?: throw VpnCoreFailure(VpnCoreErrorCode.CONFIG, "$what is not a list")
    }

    /** Strings only: the readers differ in how they turn other values into text. */
    fun string(obj: JSONObject, key: String): String? = obj.opt(key) as? String
}

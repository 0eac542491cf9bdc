package app.zelvo.vpncore

import org.json.JSONArray
import org.json.JSONObject

/** Small configurations in the shape the app's builder writes. */
object Fixtures {
    const val USER_ID = "b831381d-6324-4d53-ad4f-8cda48b30811"
    const val PUBLIC_KEY = "Z84J2IelR9ch3k8VtlVhhs5ycBUlXA7wHBWcBrjqnAw"

    /** A configuration exactly as the TypeScript bridge builds it (kept current by a jest test). */
    fun bridgeConfig(): String = Fixtures::class.java.getResource("/bridge_config.json")!!.readText()

    fun proxyOutbound(): JSONObject = JSONObject(
        """{"tag":"proxy","protocol":"vless","settings":{"vnext":[{"address":"srv.example.com","port":443,
        "users":[{"id":"$USER_ID","encryption":"none","level":0}]}]},
        "streamSettings":{"network":"tcp","security":"reality","realitySettings":{"publicKey":"$PUBLIC_KEY","serverName":"www.example.org"}}}"""
    )

    fun socksInbound(settings: String = """{"auth":"password","accounts":[{"user":"u1","pass":"p1"}],"udp":true}"""): JSONObject =
        JSONObject("""{"tag":"socks","listen":"127.0.0.1","port":10808,"protocol":"socks","settings":$settings}""")

    fun config(inbounds: JSONArray? = JSONArray().put(socksInbound())): String {
        val root = JSONObject()
            .put("log", JSONObject().put("loglevel", "warning"))
            .put("outbounds", JSONArray().put(proxyOutbound()).put(JSONObject("""{"tag":"direct","protocol":"freedom"}""")))
            .put("routing", JSONObject().put("domainStrategy", "AsIs"))
        if (inbounds != null) root.put("inbounds", inbounds)
        return root.toString()
    }
}

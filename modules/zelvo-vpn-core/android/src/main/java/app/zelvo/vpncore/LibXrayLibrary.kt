package app.zelvo.vpncore

import libXray.DialerController
import libXray.LibXray

/** XTLS libXray as bundled (gomobile binding, libs/libXray-classes.jar and libgojni.so). */
object LibXrayLibrary : CoreLibrary {
    private var resolver: String? = null

    override fun invoke(request: String): String = LibXray.invoke(request)

    /**
     * Go's resolver finds no DNS configuration on Android: before a core starts, server
     * names are sent to this endpoint (ResolverEndpoint), changed only when the network's
     * DNS changed. Its sockets go through protect, which keeps them out of the tunnel when
     * this process runs it.
     */
    @Synchronized
    fun useResolver(endpoint: String, protect: (Int) -> Boolean) {
        if (endpoint == resolver) return
        try {
            LibXray.setDNS(object : DialerController {
                override fun protectFd(p0: Long): Boolean = protect(p0.toInt())
            }, endpoint)
        } catch (e: Exception) {
            throw VpnCoreFailure(VpnCoreErrorCode.START, "core resolver refused (${e.javaClass.simpleName})")
        }
        resolver = endpoint
    }
}

package app.zelvo.vpncore

import libXray.DialerController
import libXray.LibXray

/** XTLS libXray as bundled (gomobile binding, libs/libXray-classes.jar and libgojni.so). */
object LibXrayLibrary : CoreLibrary {
    /** Go's resolver finds no system DNS configuration on Android; server names go to this one. */
    private const val RESOLVER = "1.1.1.1:53"
    private var resolverSet = false

    override fun invoke(request: String): String = LibXray.invoke(request)

    /**
     * Once per process, before the first core: the resolver's sockets go through
     * protect, which keeps them out of the tunnel when this process runs it.
     */
    @Synchronized
    fun useResolver(protect: (Int) -> Boolean) {
        if (resolverSet) return
        try {
            LibXray.setDNS(object : DialerController {
                override fun protectFd(p0: Long): Boolean = protect(p0.toInt())
            }, RESOLVER)
        } catch (e: Exception) {
            throw VpnCoreFailure(VpnCoreErrorCode.START, "core resolver refused (${e.javaClass.simpleName})")
        }
        resolverSet = true
    }
}

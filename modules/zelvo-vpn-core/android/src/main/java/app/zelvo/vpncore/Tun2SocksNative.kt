package app.zelvo.vpncore

/**
 * hev-socks5-tunnel's JNI entry points. The build script compiles the library with its
 * class name set to this one (PKGNAME/CLSNAME), so the names below are its own.
 */
@Suppress("FunctionName")
object Tun2SocksNative {
    private var loaded = false

    @Synchronized
    fun load() {
        if (loaded) return
        System.loadLibrary("hev-socks5-tunnel")
        loaded = true
    }

    /**
     * Starts the forwarder's thread on the TUN fd with the YAML configuration at configPath and
     * returns once the thread exists: true says nothing of the configuration (ForwarderStart).
     */
    @JvmStatic external fun TProxyStartService(configPath: String, fd: Int): Boolean

    @JvmStatic external fun TProxyStopService(): Boolean

    /** False once the forwarder's thread has ended, at once when it refused its configuration. */
    @JvmStatic external fun TProxyIsRunning(): Boolean

    /** tx packets, tx bytes, rx packets, rx bytes; tx is what it read from the TUN (the device's upload). */
    @JvmStatic external fun TProxyGetStats(): LongArray
}

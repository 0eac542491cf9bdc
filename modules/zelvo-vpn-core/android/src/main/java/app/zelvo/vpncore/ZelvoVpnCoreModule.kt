package app.zelvo.vpncore

import android.app.Activity
import android.app.ActivityManager
import android.content.ActivityNotFoundException
import android.content.BroadcastReceiver
import android.content.Context
import android.net.VpnService
import android.os.Build
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.concurrent.Executors

/**
 * The JavaScript side's "ZelvoVpnCore": checks what can be checked here (consent, the
 * configuration, the library) so that start rejects with a code, then hands the tunnel to
 * ZelvoVpnService. Delay measurements run here, on temporary cores, six at a time.
 *
 * libXray warns that cores in one process share Xray's process-wide dialer state, so the
 * tunnel's core runs in the service's own process and never meets these. The temporary
 * cores here do share it with each other; the app's configurations dial plainly (no
 * dialerProxy, no socket domain strategy), which does not go through that state.
 */
class ZelvoVpnCoreModule : Module() {
    private val core = XrayCore(LibXrayLibrary)
    private val measurer = DelayMeasurer(core)
    private val measurements = Executors.newFixedThreadPool(DelayMeasurer.MAX_CONCURRENT)
    // A 100 MB package takes a while to hash; the shared modules queue stays free meanwhile.
    private val digests = Executors.newSingleThreadExecutor()
    private val permissionLock = Any()
    private var pendingPermission: Promise? = null
    private var statusReceiver: BroadcastReceiver? = null
    @Volatile
    private var iconId = 0
    @Volatile
    private var iconName = TunnelNotification.DEFAULT_ICON

    private val context: Context
        get() = appContext.reactContext ?: throw VpnCoreFailure(VpnCoreErrorCode.INIT, "no application context")

    override fun definition() = ModuleDefinition {
        Name("ZelvoVpnCore")

        Events("onStatusChanged")

        OnCreate {
            statusReceiver = TunnelStatusChannel.register(context) { sendEvent("onStatusChanged", it.toEventBody()) }
        }

        OnDestroy {
            statusReceiver?.let { receiver -> appContext.reactContext?.unregisterReceiver(receiver) }
            statusReceiver = null
            measurements.shutdownNow()
            digests.shutdownNow()
        }

        AsyncFunction("initialize") { iconResourceType: String, iconResourceName: String ->
            coded(VpnCoreOperation.INITIALIZE) { initialize(iconResourceType, iconResourceName) }
        }

        AsyncFunction("requestPermission") { promise: Promise ->
            requestPermission(promise)
        }

        AsyncFunction("start") { config: String, remark: String, blockedApps: List<String>?, bypassSubnets: List<String>?, proxyOnly: Boolean, disconnectButtonLabel: String, serverKeyHash: String ->
            coded(VpnCoreOperation.START) {
                start(TunnelRequest(config, remark, blockedApps ?: listOf(), bypassSubnets ?: listOf(), proxyOnly, disconnectButtonLabel, serverKeyHash))
            }
        }

        AsyncFunction("stop") { ->
            stop()
        }

        // Sign-out, a refused session and a new subscription link: no start without the app after these.
        AsyncFunction("forgetLastTunnel") { ->
            try {
                LastTunnelStore.of(context).forget()
            } catch (e: Exception) {
                throw CodedException(ERR_FORGET, "last tunnel not removed (${e.javaClass.simpleName})", null)
            }
        }

        AsyncFunction("status") { ->
            status().toBody()
        }

        AsyncFunction("measureDelay") { config: String, url: String, timeoutMs: Double, promise: Promise ->
            measurements.execute { measure(config, url, timeoutMs, promise) }
        }

        // The update's install permission: Expo has no query for its status.
        AsyncFunction("canRequestPackageInstalls") { ->
            canRequestPackageInstalls()
        }

        Function("packageName") {
            context.packageName
        }

        AsyncFunction("sha256File") { uri: String, promise: Promise ->
            digests.execute { digest(uri, promise) }
        }

        OnActivityResult { _, payload ->
            if (payload.requestCode == REQUEST_VPN_CONSENT) {
                val promise = synchronized(permissionLock) { pendingPermission.also { pendingPermission = null } }
                promise?.resolve(payload.resultCode == Activity.RESULT_OK)
            }
        }
    }

    private fun initialize(iconResourceType: String, iconResourceName: String) {
        val ctx = context
        core.version()
        Tun2SocksNative.load()
        val icon = ctx.resources.getIdentifier(iconResourceName, iconResourceType, ctx.packageName)
        if (icon == 0) throw VpnCoreFailure(VpnCoreErrorCode.INIT, "notification icon $iconResourceType/$iconResourceName not found")
        iconId = icon
        iconName = "$iconResourceType/$iconResourceName"
        TunnelNotification.ensureChannel(ctx)
    }

    private fun requestPermission(promise: Promise) {
        val consent = VpnService.prepare(context)
        if (consent == null) {
            promise.resolve(true)
            return
        }
        val activity = appContext.currentActivity
        if (activity == null) {
            promise.resolve(false)
            return
        }
        // A newer request takes over; the older one counts as not granted.
        val previous = synchronized(permissionLock) { pendingPermission.also { pendingPermission = promise } }
        previous?.resolve(false)
        try {
            activity.startActivityForResult(consent, REQUEST_VPN_CONSENT)
        } catch (e: ActivityNotFoundException) {
            synchronized(permissionLock) { if (pendingPermission === promise) pendingPermission = null }
            promise.resolve(false)
        }
    }

    private fun start(request: TunnelRequest): Map<String, Any?> {
        val ctx = context
        if (!request.proxyOnly) {
            if (VpnService.prepare(ctx) != null) throw VpnCoreFailure(VpnCoreErrorCode.NO_PERMISSION, "VPN consent not given")
            SocksInbound.read(request.config)
            TunPlan.of(ctx.packageName, request)
        }
        core.test(request.config)
        keepLastTunnel(ctx, request)
        val intent = TunnelIntents.start(ctx, request, iconId)
        if (Build.VERSION.SDK_INT >= 26) ctx.startForegroundService(intent) else ctx.startService(intent)
        return TunnelAnswer(TunnelState.CONNECTING, request.serverKeyHash).toBody()
    }

    /** A tunnel that cannot be kept still starts; only the tile and always-on VPN go without it. */
    private fun keepLastTunnel(ctx: Context, request: TunnelRequest) {
        try {
            LastTunnelStore.of(ctx).save(LastTunnel(request, iconName))
        } catch (e: Exception) {
            android.util.Log.w("ZelvoVpnCore", "Last tunnel not kept: ${e.javaClass.simpleName}")
        }
    }

    /**
     * Answers the state after it: nothing runs once the service has its stop, or when it was gone
     * already. Sent even when the status says nothing runs: a start just asked for has not written it yet.
     */
    private fun stop(): Map<String, Any?> {
        try {
            context.startService(TunnelIntents.stop(context))
        } catch (e: IllegalStateException) {
            // Refused in the background only when the service is not running: nothing to stop.
        } catch (e: VpnCoreFailure) {
            // Without a context nothing of ours can be running.
        }
        return TunnelSnapshot.NOTHING_RUNS.toBody()
    }

    /** The service's last written state, if its process (":vpn" of this app) still runs. */
    private fun status(): TunnelAnswer {
        val ctx = appContext.reactContext ?: return TunnelSnapshot.NOTHING_RUNS
        val processes = ctx.getSystemService(ActivityManager::class.java)?.runningAppProcesses ?: listOf()
        val serviceProcess = ctx.packageName + ":vpn"
        return TunnelSnapshot.read(ctx) { pid -> processes.any { it.pid == pid && it.processName == serviceProcess } }
    }

    private fun measure(config: String, url: String, timeoutMs: Double, promise: Promise) {
        try {
            // Our own package is outside every tunnel, so the resolver's sockets need no protection.
            // Without the resolver a server name does not resolve, which the measurement reports as -1.
            try {
                LibXrayLibrary.useResolver(ResolverEndpoint.choose(NetworkDns.servers(context))) { true }
            } catch (e: VpnCoreFailure) {
            }
            promise.resolve(measurer.measure(config, url, timeoutMs.toLong()).toDouble())
        } catch (e: Throwable) {
            val failure = VpnCoreFailures.classify(VpnCoreOperation.MEASURE, e)
            promise.reject(failure.errorCode.code, failure.message, null)
        }
    }

    // Before Android 8 one switch for the whole device allows unknown sources, and the installer asks for it itself.
    private fun canRequestPackageInstalls(): Boolean =
        Build.VERSION.SDK_INT < 26 || context.packageManager.canRequestPackageInstalls()

    private fun digest(uri: String, promise: Promise) {
        try {
            promise.resolve(FileDigest.sha256Hex(FileDigest.fileOf(uri)))
        } catch (e: Exception) {
            promise.reject(ERR_FILE_READ, e.message ?: e.javaClass.simpleName, e)
        }
    }

    /** Every failure leaves as the code the bridge expects, with a text that never quotes the configuration. */
    private fun <T> coded(operation: VpnCoreOperation, block: () -> T): T {
        try {
            return block()
        } catch (e: Throwable) {
            val failure = VpnCoreFailures.classify(operation, e)
            throw CodedException(failure.errorCode.code, failure.message, null)
        }
    }

    companion object {
        private const val REQUEST_VPN_CONSENT = 0x5a56
        private const val ERR_FILE_READ = "ERR_FILE_READ"
        private const val ERR_FORGET = "ERR_FORGET"
    }
}

package app.zelvo.vpncore

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.graphics.drawable.Icon
import android.os.Build

/** The VPN service's notification: the remark, the state, and a button that stops the tunnel. */
object TunnelNotification {
    const val ID = 1
    /** The note that a start without the app found no tunnel to start; it outlives the service. */
    const val NOTICE_ID = 2
    /** The icon the app's VPN controller initialises with, for a start without the app before any. */
    const val DEFAULT_ICON = "drawable/zelvo_vpn_notification"
    const val NO_LAST_TUNNEL_TITLE = "VPN не подключён"
    const val NO_LAST_TUNNEL_TEXT = "Нет сохранённого подключения. Откройте Zelvo и выберите сервер."
    private const val CHANNEL = "zelvo_vpn"
    private const val CHANNEL_NAME = "VPN-подключение"

    fun ensureChannel(context: Context) {
        if (Build.VERSION.SDK_INT < 26) return
        val channel = NotificationChannel(CHANNEL, CHANNEL_NAME, NotificationManager.IMPORTANCE_LOW)
        channel.setShowBadge(false)
        context.getSystemService(NotificationManager::class.java).createNotificationChannel(channel)
    }

    @Suppress("DEPRECATION") // Notification.Builder(context) before Android 8.
    fun build(context: Context, request: TunnelRequest, state: TunnelState, iconId: Int): Notification {
        val builder = if (Build.VERSION.SDK_INT >= 26) Notification.Builder(context, CHANNEL) else Notification.Builder(context)
        val stop = PendingIntent.getService(
            context, 1, TunnelIntents.stop(context), PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT
        )
        builder
            .setSmallIcon(iconId)
            .setContentTitle(request.remark)
            .setContentText(if (state == TunnelState.CONNECTED) "Подключено" else "Подключение…")
            .setOngoing(true)
            .setOnlyAlertOnce(true)
            .setShowWhen(false)
            .setCategory(Notification.CATEGORY_SERVICE)
            .addAction(Notification.Action.Builder(Icon.createWithResource(context, iconId), request.disconnectButtonLabel, stop).build())
        openAppIntent(context)?.let { builder.setContentIntent(it) }
        return builder.build()
    }

    /** A resource id for "type/name", the app's icon when there is no such resource. */
    fun iconOf(context: Context, icon: String): Int {
        val type = icon.substringBefore('/', "")
        val name = icon.substringAfter('/', "")
        val id = if (type.isEmpty() || name.isEmpty()) 0 else context.resources.getIdentifier(name, type, context.packageName)
        return if (id != 0) id else context.applicationInfo.icon
    }

    @Suppress("DEPRECATION")
    fun noLastTunnel(context: Context, iconId: Int): Notification {
        val builder = if (Build.VERSION.SDK_INT >= 26) Notification.Builder(context, CHANNEL) else Notification.Builder(context)
        builder
            .setSmallIcon(iconId)
            .setContentTitle(NO_LAST_TUNNEL_TITLE)
            .setContentText(NO_LAST_TUNNEL_TEXT)
            .setStyle(Notification.BigTextStyle().bigText(NO_LAST_TUNNEL_TEXT))
            .setAutoCancel(true)
            .setCategory(Notification.CATEGORY_ERROR)
        openAppIntent(context)?.let { builder.setContentIntent(it) }
        return builder.build()
    }

    fun showNotice(context: Context, notification: Notification) {
        context.getSystemService(NotificationManager::class.java).notify(NOTICE_ID, notification)
    }

    fun show(context: Context, notification: Notification) {
        context.getSystemService(NotificationManager::class.java).notify(ID, notification)
    }

    fun openAppIntent(context: Context): PendingIntent? {
        val launch: Intent = context.packageManager.getLaunchIntentForPackage(context.packageName) ?: return null
        return PendingIntent.getActivity(context, 0, launch, PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT)
    }
}

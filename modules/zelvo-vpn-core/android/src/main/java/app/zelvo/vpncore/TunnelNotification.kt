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

    fun show(context: Context, notification: Notification) {
        context.getSystemService(NotificationManager::class.java).notify(ID, notification)
    }

    fun openAppIntent(context: Context): PendingIntent? {
        val launch: Intent = context.packageManager.getLaunchIntentForPackage(context.packageName) ?: return null
        return PendingIntent.getActivity(context, 0, launch, PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT)
    }
}

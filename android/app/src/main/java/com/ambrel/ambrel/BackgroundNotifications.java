package com.ambrel.ambrel;

import android.Manifest;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.media.AudioAttributes;
import android.media.RingtoneManager;
import android.os.Build;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import androidx.core.content.ContextCompat;
import com.google.firebase.messaging.RemoteMessage;
import java.util.Map;

/**
 * The background push handler: one notification for a data message that arrives while the app is
 * in the background or not running, on the app's content channel. Its tap opens the app with the
 * message's data in the extras that the push plug-in reads from a tapped push, so the app opens
 * the message's page as for any other push.
 */
final class BackgroundNotifications {

    static final String CHANNEL_ID = "ambrel_content";
    private static final String CHANNEL_NAME = "Assignments, Notes & Notices";
    private static final String CHANNEL_DESCRIPTION =
        "Notifications for new assignments, notes and notices. Enable for important updates.";
    private static final String DEFAULT_TITLE = "Kelvane";
    private static final String DEFAULT_BODY = "Tap to open";

    private BackgroundNotifications() {}

    static void show(Context context, RemoteMessage message) {
        if (
            Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU &&
            ContextCompat.checkSelfPermission(context, Manifest.permission.POST_NOTIFICATIONS) != PackageManager.PERMISSION_GRANTED
        ) {
            return; // Refused: nothing can be shown, and nothing is reported.
        }
        Map<String, String> data = message.getData();
        String title = data.get("title") != null ? data.get("title") : DEFAULT_TITLE;
        String body = data.get("body") != null ? data.get("body") : DEFAULT_BODY;
        String messageId = message.getMessageId();
        int id = (messageId != null ? messageId.hashCode() : (int) (System.nanoTime() ^ data.hashCode())) & 0x7FFFFFFF;

        ensureChannel(context);
        Intent open = new Intent(context, MainActivity.class);
        open.setFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_SINGLE_TOP);
        for (Map.Entry<String, String> entry : data.entrySet()) {
            open.putExtra(entry.getKey(), entry.getValue());
        }
        open.putExtra("google.message_id", messageId != null ? messageId : String.valueOf(id));
        PendingIntent tap = PendingIntent.getActivity(
            context,
            id,
            open,
            PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE
        );

        NotificationCompat.Builder builder = new NotificationCompat.Builder(context, CHANNEL_ID)
            .setSmallIcon(R.drawable.ic_stat_kelvane)
            .setContentTitle(title)
            .setContentText(body)
            .setPriority(NotificationCompat.PRIORITY_HIGH)
            .setCategory(NotificationCompat.CATEGORY_REMINDER)
            .setVisibility(NotificationCompat.VISIBILITY_PUBLIC)
            .setShowWhen(true)
            .setAutoCancel(true)
            .setDefaults(NotificationCompat.DEFAULT_SOUND | NotificationCompat.DEFAULT_VIBRATE)
            .setContentIntent(tap);
        NotificationManagerCompat.from(context).notify(id, builder.build());
    }

    /** The content channel, made here when the app has not run since it was installed. */
    private static void ensureChannel(Context context) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationManager manager = context.getSystemService(NotificationManager.class);
        if (manager == null || manager.getNotificationChannel(CHANNEL_ID) != null) return;
        NotificationChannel channel = new NotificationChannel(CHANNEL_ID, CHANNEL_NAME, NotificationManager.IMPORTANCE_MAX);
        channel.setDescription(CHANNEL_DESCRIPTION);
        channel.setShowBadge(true);
        channel.enableVibration(true);
        channel.enableLights(true);
        AudioAttributes audio = new AudioAttributes.Builder()
            .setUsage(AudioAttributes.USAGE_NOTIFICATION)
            .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
            .build();
        channel.setSound(RingtoneManager.getDefaultUri(RingtoneManager.TYPE_NOTIFICATION), audio);
        manager.createNotificationChannel(channel);
    }
}

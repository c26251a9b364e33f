package com.ambrel.ambrel;

import android.app.ActivityManager;
import androidx.annotation.NonNull;
import com.capacitorjs.plugins.pushnotifications.MessagingService;
import com.google.firebase.messaging.RemoteMessage;

/**
 * Every push message comes here first. One that arrives while the app is not on screen and that
 * the system does not show by itself (a data message) is shown at once by
 * {@link BackgroundNotifications}, even when the app is not running at all; everything else goes
 * to the push plug-in and so to the app, which shows foreground messages itself.
 */
public class KelvaneMessagingService extends MessagingService {

    @Override
    public void onMessageReceived(@NonNull RemoteMessage message) {
        if (message.getNotification() == null && !appOnScreen()) {
            BackgroundNotifications.show(this, message);
            return;
        }
        super.onMessageReceived(message);
    }

    private static boolean appOnScreen() {
        ActivityManager.RunningAppProcessInfo info = new ActivityManager.RunningAppProcessInfo();
        ActivityManager.getMyMemoryState(info);
        return info.importance == ActivityManager.RunningAppProcessInfo.IMPORTANCE_FOREGROUND;
    }
}

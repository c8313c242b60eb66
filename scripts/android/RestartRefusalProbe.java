package app.notifee.core;

import android.app.ForegroundServiceStartNotAllowedException;
import android.os.Bundle;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.ExecutionException;

/**
 * Runs a failed restart of the alert service through RestartRefusal against stand-ins that record
 * what it posts and stops, and prints one line a case: "refused|failed <what happened>", then the
 * notice's fields.
 */
public final class RestartRefusalProbe {
    private static Bundle serviceNotification(boolean withWords) {
        Bundle data = new Bundle();
        if (withWords) {
            data.putString("refusedTitle", "Alertas desligados");
            data.putString("refusedBody", "Toque para religar");
            data.putString("refusedChannelId", "alerts");
        }
        Bundle press = new Bundle();
        press.putString("id", "default");
        press.putString("launchActivity", "default");
        Bundle android = new Bundle();
        android.putString("channelId", "service");
        android.putBoolean("asForegroundService", true);
        android.putString("foregroundServiceTypes", "specialUse");
        android.putBoolean("ongoing", true);
        android.putString("smallIcon", "icon");
        android.putBundle("pressAction", press);
        Bundle notification = new Bundle();
        notification.putString("id", "service-notification");
        notification.putString("title", "Velbrano Suporte");
        notification.putBundle("data", data);
        notification.putBundle("android", android);
        return notification;
    }

    private static String run(Throwable error, boolean withWords) {
        List<String> done = new ArrayList<>();
        Bundle service = serviceNotification(withWords);
        RestartRefusal.failed(error, service, new RestartRefusal.Outcome() {
            @Override
            public void post(Bundle notice) {
                done.add("post " + notice.getString("id"));
            }

            @Override
            public void stopService() {
                done.add("stop");
            }
        });
        return (RestartRefusal.isRefusal(error) ? "refused " : "failed ") + String.join(", ", done);
    }

    public static void main(String[] args) {
        Throwable refusal = new ForegroundServiceStartNotAllowedException("startForegroundService() not allowed");
        System.out.println(run(new ExecutionException(refusal), true));
        System.out.println(run(refusal, false));
        System.out.println(run(new IllegalArgumentException("bad notification"), true));

        Bundle service = serviceNotification(true);
        Bundle notice = RestartRefusal.notice(service);
        Bundle android = notice.getBundle("android");
        System.out.println(String.join(" ",
            notice.getString("id"),
            notice.getString("title") + "/" + notice.getString("body"),
            android.getString("channelId"),
            "fg=" + android.getBoolean("asForegroundService", true),
            "types=" + android.containsKey("foregroundServiceTypes"),
            "ongoing=" + android.getBoolean("ongoing", true),
            "autoCancel=" + android.getBoolean("autoCancel", false),
            "importance=" + (int) android.getDouble("importance"),
            "visibility=" + (int) android.getDouble("visibility"),
            "category=" + android.getString("category"),
            "tap=" + android.getBundle("pressAction").getString("launchActivity"),
            "data=" + notice.getBundle("data").containsKey("refusedTitle"),
            // The service notification itself is left as it was (it is what the next start posts).
            "service=" + service.getBundle("android").getBoolean("asForegroundService", false)));
    }
}

import android.content.ActivityNotFoundException;
import android.content.Intent;
import app.notifee.core.utility.BatteryExemption;
import java.util.ArrayList;
import java.util.List;

/**
 * Asks for the battery exemption on a system that has the dialog and on one that has none (some
 * makers leave it out), and prints each system's activity starts: "action data|-" joined by ", ".
 */
public final class BatteryExemptionProbe {
    private static String run(String packageName, boolean hasDialog) {
        List<String> started = new ArrayList<>();
        BatteryExemption.open(packageName, intent -> {
            if (!hasDialog && "android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS".equals(intent.getAction())) {
                throw new ActivityNotFoundException("No Activity found to handle " + intent.getAction());
            }
            boolean newTask = (intent.getFlags() & Intent.FLAG_ACTIVITY_NEW_TASK) != 0;
            started.add(intent.getAction() + " " + (intent.getData() == null ? "-" : intent.getData()) + (newTask ? "" : " (no new task)"));
        });
        return String.join(", ", started);
    }

    public static void main(String[] args) {
        System.out.println(run(args[0], true));
        System.out.println(run(args[0], false));
    }
}

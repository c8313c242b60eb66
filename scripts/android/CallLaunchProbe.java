import android.app.Activity;
import android.app.KeyguardManager;
import android.content.Intent;
import android.os.Handler;
import com.velbrano.suporte.CallLaunch;
import java.util.ArrayList;

/**
 * Runs one sequence of events through CallLaunch (argument: "call", "other", "stop", "ring-ends"
 * separated by commas) and prints, after each, whether the activity shows over the lock screen and
 * turns the screen on, then how many unlock prompts it asked for.
 */
public class CallLaunchProbe {
    public static void main(String[] args) {
        Activity activity = new Activity();
        KeyguardManager keyguard = new KeyguardManager();
        activity.systemService = keyguard;
        StringBuilder out = new StringBuilder();
        for (String step : args[0].split(",")) {
            switch (step) {
                case "call":
                    CallLaunch.onLaunch(activity, new Intent().putExtra(CallLaunch.FULL_SCREEN_EXTRA, true));
                    break;
                case "other":
                    CallLaunch.onLaunch(activity, new Intent());
                    break;
                case "stop":
                    CallLaunch.onStop(activity);
                    break;
                case "ring-ends":
                    for (Runnable pending : new ArrayList<>(Handler.PENDING)) {
                        Handler.PENDING.remove(pending);
                        pending.run();
                    }
                    break;
                default:
                    throw new IllegalArgumentException(step);
            }
            boolean over = activity.showWhenLocked || (activity.getWindow().flags != 0);
            out.append(over ? "over" : "behind").append(' ');
        }
        System.out.println(out.toString() + keyguard.dismissRequests);
    }
}

package android.app;

import android.view.View;
import android.view.Window;

/** Stand-in; records what is set on it, for the probes. */
public class Activity extends android.content.Context {
    public boolean showWhenLocked;
    public boolean turnScreenOn;
    public final Window window = new Window();

    public <T extends View> T findViewById(int id) {
        return null;
    }

    public void setShowWhenLocked(boolean showWhenLocked) {
        this.showWhenLocked = showWhenLocked;
    }

    public void setTurnScreenOn(boolean turnScreenOn) {
        this.turnScreenOn = turnScreenOn;
    }

    public Window getWindow() {
        return window;
    }
}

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

    // What MainActivity calls (its Kotlin is compiled against these).
    private android.content.Intent intent;

    public android.content.Intent getIntent() {
        return intent;
    }

    public void setIntent(android.content.Intent newIntent) {
        intent = newIntent;
    }

    public void setTheme(int resid) {
    }

    public Application getApplication() {
        return null;
    }

    public android.content.res.Resources getResources() {
        return null;
    }

    public boolean moveTaskToBack(boolean nonRoot) {
        return false;
    }

    protected void onCreate(android.os.Bundle savedInstanceState) {
    }

    protected void onNewIntent(android.content.Intent intent) {
    }

    protected void onStop() {
    }
}

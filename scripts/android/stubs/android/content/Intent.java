package android.content;

import android.net.Uri;
import java.util.HashMap;
import java.util.Map;

/** Stand-in: an action, data, flags and boolean extras. */
public class Intent {
    public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;

    private final Map<String, Boolean> extras = new HashMap<>();
    private String action;
    private Uri data;
    private int flags;

    public Intent() {}

    public Intent(String action) {
        this.action = action;
    }

    public String getAction() {
        return action;
    }

    public Intent setData(Uri data) {
        this.data = data;
        return this;
    }

    public Uri getData() {
        return data;
    }

    public Intent addFlags(int flags) {
        this.flags |= flags;
        return this;
    }

    public int getFlags() {
        return flags;
    }

    public Intent putExtra(String name, boolean value) {
        extras.put(name, value);
        return this;
    }

    public boolean getBooleanExtra(String name, boolean defaultValue) {
        Boolean value = extras.get(name);
        return value == null ? defaultValue : value;
    }
}

package android.content;

import java.util.HashMap;
import java.util.Map;

/** Stand-in: boolean extras only. */
public class Intent {
    private final Map<String, Boolean> extras = new HashMap<>();

    public Intent putExtra(String name, boolean value) {
        extras.put(name, value);
        return this;
    }

    public boolean getBooleanExtra(String name, boolean defaultValue) {
        Boolean value = extras.get(name);
        return value == null ? defaultValue : value;
    }
}

package android.content;

public abstract class Context {
    public static final String KEYGUARD_SERVICE = "keyguard";

    /** Stand-in: the probe sets what the system would answer. */
    public Object systemService;

    public Object getSystemService(String name) {
        return systemService;
    }
}

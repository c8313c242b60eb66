package android.app;

/** Stand-in; counts the unlock prompts asked for. */
public class KeyguardManager {
    public int dismissRequests;

    public void requestDismissKeyguard(Activity activity, KeyguardDismissCallback callback) {
        dismissRequests++;
    }

    public abstract static class KeyguardDismissCallback {
    }
}

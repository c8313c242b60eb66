package android.app;

/** Android 12+: a foreground service start the system refuses (the app is in the background). */
public final class ForegroundServiceStartNotAllowedException extends IllegalStateException {
    public ForegroundServiceStartNotAllowedException(String message) {
        super(message);
    }
}

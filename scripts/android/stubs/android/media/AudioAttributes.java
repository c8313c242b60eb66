package android.media;

/** Stand-in: the usage constants, with the platform's values. */
public final class AudioAttributes {
    public static final int USAGE_ALARM = 4;
    public static final int USAGE_NOTIFICATION = 5;
    public static final int USAGE_NOTIFICATION_RINGTONE = 6;

    private AudioAttributes() {
    }
}

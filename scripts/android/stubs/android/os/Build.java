package android.os;

public class Build {
    public static class VERSION {
        // Not a constant, so that a probe can run a class at a level of its choosing (-Dsdk=34).
        public static final int SDK_INT = Integer.getInteger("sdk", 0);
    }

    public static class VERSION_CODES {
        public static final int LOLLIPOP = 21;
        public static final int M = 23;
        public static final int N = 24;
        public static final int O = 26;
        public static final int R = 30;
    }
}

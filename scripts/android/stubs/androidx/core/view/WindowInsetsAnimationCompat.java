package androidx.core.view;

import java.util.List;

public final class WindowInsetsAnimationCompat {
    public abstract static class Callback {
        public static final int DISPATCH_MODE_STOP = 0;
        public static final int DISPATCH_MODE_CONTINUE_ON_SUBTREE = 1;

        public Callback(int dispatchMode) {
        }

        public abstract WindowInsetsCompat onProgress(
                WindowInsetsCompat insets, List<WindowInsetsAnimationCompat> runningAnimations);

        public void onEnd(WindowInsetsAnimationCompat animation) {
        }
    }
}

package androidx.core.view;

import android.view.View;

/** Stand-in: keeps the callback and the root insets for a probe. */
public class ViewCompat {
    public static WindowInsetsAnimationCompat.Callback callback;
    public static WindowInsetsCompat rootInsets;

    public static void setWindowInsetsAnimationCallback(View view, WindowInsetsAnimationCompat.Callback cb) {
        callback = cb;
    }

    public static WindowInsetsCompat getRootWindowInsets(View view) {
        return rootInsets;
    }
}

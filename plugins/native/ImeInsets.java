package com.velbrano.suporte;

import android.view.View;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowInsetsAnimationCompat;
import androidx.core.view.WindowInsetsCompat;
import java.util.List;

/**
 * The soft keyboard's height above the navigation bar, followed frame by frame from the window's IME
 * inset while the keyboard moves (WindowInsetsAnimationCompat), and again at each animation's end
 * (another keyboard, the emoji or clipboard panel: React Native reports only show and hide). Sent
 * to JavaScript by MainActivity as "velbranoImeInset", in dp.
 */
public final class ImeInsets {
    /** Where each new height goes. */
    public interface Sink {
        void send(double dp);
    }

    private ImeInsets() {
    }

    /** The keyboard's reach above the navigation bar, in dp; 0 when it is hidden. */
    public static double insetDp(int imeBottomPx, int navigationBottomPx, float density) {
        if (density <= 0) {
            return 0;
        }
        return Math.max(0, imeBottomPx - navigationBottomPx) / (double) density;
    }

    static double insetDp(WindowInsetsCompat insets, float density) {
        Insets ime = insets.getInsets(WindowInsetsCompat.Type.ime());
        Insets bars = insets.getInsets(WindowInsetsCompat.Type.navigationBars());
        return insetDp(ime.bottom, bars.bottom, density);
    }

    /** Follows the IME inset of `root`'s window; the callback only reads, so the app's other inset listeners keep theirs. */
    public static void follow(final View root, final float density, final Sink sink) {
        ViewCompat.setWindowInsetsAnimationCallback(
                root,
                new WindowInsetsAnimationCompat.Callback(WindowInsetsAnimationCompat.Callback.DISPATCH_MODE_CONTINUE_ON_SUBTREE) {
                    @Override
                    public WindowInsetsCompat onProgress(
                            WindowInsetsCompat insets, List<WindowInsetsAnimationCompat> runningAnimations) {
                        sink.send(insetDp(insets, density));
                        return insets;
                    }

                    @Override
                    public void onEnd(WindowInsetsAnimationCompat animation) {
                        WindowInsetsCompat insets = ViewCompat.getRootWindowInsets(root);
                        if (insets != null) {
                            sink.send(insetDp(insets, density));
                        }
                    }
                });
    }
}

package com.velbrano.suporte;

import android.app.Activity;
import android.app.KeyguardManager;
import android.content.Context;
import android.content.Intent;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;
import android.view.WindowManager;

/**
 * A ringing help-desk call's full-screen intent brings the app up over the lock screen and turns the
 * screen on, for that launch only: the system's unlock prompt is asked for at once, so the panel's
 * session is seen only once the phone is unlocked, and both settings are cleared when the activity
 * stops, when another launch comes, or when the ring ends (30 s). Any other launch keeps the app behind
 * the lock screen. MainActivity calls it (plugins/withCallLaunch.js).
 */
public final class CallLaunch {
    /** Put by notify-kit (patched) on a notification's full-screen intent. */
    public static final String FULL_SCREEN_EXTRA = "velbrano.fullScreenCall";
    /** How long a call rings (the app's RING_TIMEOUT_MS). */
    public static final long RING_MS = 30_000;

    private static final Handler MAIN = new Handler(Looper.getMainLooper());
    private static Runnable pendingClear;

    private CallLaunch() {
    }

    /** Whether a launch is a ringing call's full-screen intent. */
    public static boolean isRingingCall(Intent intent) {
        return intent != null && intent.getBooleanExtra(FULL_SCREEN_EXTRA, false);
    }

    /** On every launch (onCreate and onNewIntent). */
    public static void onLaunch(final Activity activity, Intent intent) {
        boolean call = isRingingCall(intent);
        overLockScreen(activity, call);
        if (pendingClear != null) {
            MAIN.removeCallbacks(pendingClear);
            pendingClear = null;
        }
        if (!call) {
            return;
        }
        pendingClear = new Runnable() {
            @Override
            public void run() {
                overLockScreen(activity, false);
            }
        };
        MAIN.postDelayed(pendingClear, RING_MS);
        KeyguardManager keyguard = (KeyguardManager) activity.getSystemService(Context.KEYGUARD_SERVICE);
        if (keyguard != null && Build.VERSION.SDK_INT >= 26) {
            keyguard.requestDismissKeyguard(activity, null);
        }
    }

    /** The activity left the screen: it no longer shows over the lock screen. */
    public static void onStop(Activity activity) {
        overLockScreen(activity, false);
    }

    @SuppressWarnings("deprecation")
    static void overLockScreen(Activity activity, boolean on) {
        if (Build.VERSION.SDK_INT >= 27) {
            activity.setShowWhenLocked(on);
            activity.setTurnScreenOn(on);
            return;
        }
        int flags = WindowManager.LayoutParams.FLAG_SHOW_WHEN_LOCKED | WindowManager.LayoutParams.FLAG_TURN_SCREEN_ON;
        if (on) {
            activity.getWindow().addFlags(flags);
        } else {
            activity.getWindow().clearFlags(flags);
        }
    }
}

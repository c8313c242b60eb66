package android.os;

import java.util.ArrayList;
import java.util.List;

/** Stand-in: delayed work waits in PENDING until a probe runs it. */
public class Handler {
    public static final List<Runnable> PENDING = new ArrayList<>();

    public Handler(Looper looper) {
    }

    public boolean postDelayed(Runnable r, long delayMillis) {
        PENDING.add(r);
        return true;
    }

    public void removeCallbacks(Runnable r) {
        PENDING.remove(r);
    }
}

package androidx.core.view;

import androidx.core.graphics.Insets;

/** Stand-in: insets by type, as a probe sets them. */
public class WindowInsetsCompat {
    private final java.util.Map<Integer, Insets> byType = new java.util.HashMap<>();

    public WindowInsetsCompat with(int type, Insets insets) {
        byType.put(type, insets);
        return this;
    }

    public Insets getInsets(int typeMask) {
        Insets insets = byType.get(typeMask);
        return insets == null ? Insets.of(0, 0, 0, 0) : insets;
    }

    public static final class Type {
        public static int navigationBars() {
            return 2;
        }

        public static int ime() {
            return 8;
        }
    }
}

package android.view;

/** Stand-in; keeps its flags. */
public class Window {
    public int flags;

    public void addFlags(int add) {
        flags |= add;
    }

    public void clearFlags(int clear) {
        flags &= ~clear;
    }

    public View getDecorView() {
        return null;
    }
}

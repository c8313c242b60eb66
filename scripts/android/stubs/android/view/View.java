package android.view;

import android.content.Context;

public class View {
    public Context getContext() {
        return null;
    }

    public boolean requestFocus() {
        return false;
    }
}

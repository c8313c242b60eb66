package com.reactnativecommunity.webview;

import android.net.Uri;
import android.webkit.ValueCallback;

/** The members of the new-architecture RNCWebViewModule.java that the chrome client calls. */
public class RNCWebViewModule {
    public void startPhotoPickerIntent(ValueCallback<Uri> filePathCallback, String acceptType) {
    }

    public boolean startPhotoPickerIntent(final ValueCallback<Uri[]> callback, final String[] acceptTypes, final boolean allowMultiple, final boolean isCaptureEnabled) {
        return false;
    }
}

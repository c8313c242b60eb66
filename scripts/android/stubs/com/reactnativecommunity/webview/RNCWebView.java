package com.reactnativecommunity.webview;

import androidx.annotation.Nullable;

/** The members of the patched RNCWebView.java that the view manager calls. */
public class RNCWebView extends android.webkit.WebView {
    public void setPanelOrigin(@Nullable String panelOrigin) {
    }

    protected void evaluateJavascriptWithFallback(String script) {
    }
}

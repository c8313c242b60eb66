package com.reactnativecommunity.webview;

import android.webkit.WebView;

public class RNCWebViewWrapper extends android.widget.FrameLayout {
    public RNCWebView getWebView() {
        return null;
    }

    public static int getReactTagFromWebView(WebView webView) {
        return 0;
    }
}

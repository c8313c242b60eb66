package com.reactnativecommunity.webview;

import androidx.annotation.Nullable;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.events.Event;
import android.webkit.WebView;

/** The members of the patched RNCWebView.java that the compiled files use. */
public class RNCWebView extends android.webkit.WebView {
    // RNCWebViewMessagingModule in the library (a Kotlin interface); only compared with null here.
    Object mMessagingJSModule;
    protected @Nullable String panelOrigin;

    public RNCWebView(ThemedReactContext reactContext) {
        super(reactContext);
    }

    public void setPanelOrigin(@Nullable String panelOrigin) {
    }

    protected void evaluateJavascriptWithFallback(String script) {
    }

    public void callInjectedJavaScript() {
    }

    public void callInjectedJavaScriptBeforeContentLoaded() {
    }

    public ThemedReactContext getThemedReactContext() {
        return null;
    }

    public ReactApplicationContext getReactApplicationContext() {
        return null;
    }

    protected boolean dispatchDirectShouldStartLoadWithRequest(WritableMap data) {
        return false;
    }

    protected void dispatchEvent(WebView webView, Event event) {
    }

    protected static class ProgressChangedFilter {
        public void setWaitingForCommandLoadUrl(boolean isWaiting) {
        }

        public boolean isWaitingForCommandLoadUrl() {
            return false;
        }
    }
}

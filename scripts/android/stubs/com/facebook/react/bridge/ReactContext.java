package com.facebook.react.bridge;

public class ReactContext extends android.content.Context {
    public JavaScriptContextHolder getJavaScriptContextHolder() {
        return null;
    }
}

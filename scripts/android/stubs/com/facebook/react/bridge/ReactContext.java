package com.facebook.react.bridge;

import android.app.Activity;

public class ReactContext extends android.content.Context {
    public JavaScriptContextHolder getJavaScriptContextHolder() {
        return null;
    }

    public Activity getCurrentActivity() {
        return null;
    }

    public <T> T getNativeModule(Class<T> nativeModuleInterface) {
        return null;
    }

    public void emitDeviceEvent(String eventName, Object data) {
    }
}

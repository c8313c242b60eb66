package com.facebook.react.bridge;

public class JavaScriptContextHolder {
    public synchronized long get() {
        return 0;
    }
}

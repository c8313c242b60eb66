package com.facebook.react.uimanager;

import androidx.annotation.Nullable;
import com.facebook.react.bridge.ReadableArray;

public interface ViewManagerDelegate<T> {
    void setProperty(T view, String propName, @Nullable Object value);

    void receiveCommand(T view, String commandName, @Nullable ReadableArray args);
}

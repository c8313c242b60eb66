package com.facebook.react.uimanager;

public class ThemedReactContext extends com.facebook.react.bridge.ReactContext {
}

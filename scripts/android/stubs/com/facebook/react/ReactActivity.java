package com.facebook.react;

import android.app.Activity;

public abstract class ReactActivity extends Activity {
    protected String getMainComponentName() {
        return null;
    }

    protected ReactActivityDelegate createReactActivityDelegate() {
        return null;
    }

    public void onNewIntent(android.content.Intent intent) {
    }

    protected void onStop() {
    }

    public void invokeDefaultOnBackPressed() {
    }
}

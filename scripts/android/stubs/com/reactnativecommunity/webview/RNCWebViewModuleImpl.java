package com.reactnativecommunity.webview;

import androidx.core.util.Pair;
import java.util.concurrent.atomic.AtomicReference;

/** The shouldOverrideUrlLoading lock of RNCWebViewModuleImpl.java, which the web view client uses. */
public class RNCWebViewModuleImpl {
    protected static class ShouldOverrideUrlLoadingLock {
        protected enum ShouldOverrideCallbackState {
            UNDECIDED,
            SHOULD_OVERRIDE,
            DO_NOT_OVERRIDE,
        }

        public synchronized Pair<Double, AtomicReference<ShouldOverrideCallbackState>> getNewLock() {
            return null;
        }

        public synchronized void removeLock(Double lockIdentifier) {
        }
    }

    protected static final ShouldOverrideUrlLoadingLock shouldOverrideUrlLoadingLock = new ShouldOverrideUrlLoadingLock();
}

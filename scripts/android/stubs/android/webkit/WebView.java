package android.webkit;

public class WebView extends android.widget.FrameLayout {
    public WebView(android.content.Context context) {
    }

    public class WebViewTransport {
        public synchronized void setWebView(WebView webview) {
        }
    }

    public String getUrl() {
        return null;
    }

    public String getTitle() {
        return null;
    }

    public int getProgress() {
        return 0;
    }

    public boolean canGoBack() {
        return false;
    }

    public boolean canGoForward() {
        return false;
    }

    public void goBack() {
    }

    public void goForward() {
    }

    public void reload() {
    }

    public void stopLoading() {
    }

    public void loadUrl(String url) {
    }

    public void clearFormData() {
    }

    public void clearCache(boolean includeDiskFiles) {
    }

    public void clearHistory() {
    }

    public void setWebViewClient(WebViewClient client) {
    }
}

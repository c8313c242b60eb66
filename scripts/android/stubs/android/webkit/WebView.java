package android.webkit;

public class WebView extends android.widget.FrameLayout {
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

package tv.zaziva.app;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;
import android.view.KeyEvent;
import android.view.View;
import android.view.WindowManager;
import android.webkit.WebSettings;
import android.webkit.WebView;

/** The app's one screen: the bundled web app in a WebView, with the device ports as a bridge. */
public final class MainActivity extends Activity {
    static final int REQUEST_INSTALL_PERMISSION = 1;

    private static final int IMMERSIVE_FLAGS = View.SYSTEM_UI_FLAG_IMMERSIVE_STICKY
            | View.SYSTEM_UI_FLAG_FULLSCREEN
            | View.SYSTEM_UI_FLAG_HIDE_NAVIGATION
            | View.SYSTEM_UI_FLAG_LAYOUT_STABLE
            | View.SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN
            | View.SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION;

    private WebView webView;
    private AndroidBridge bridge;
    private boolean immersive;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        webView = new WebView(this);
        WebSettings settings = webView.getSettings();
        settings.setJavaScriptEnabled(true);
        settings.setDomStorageEnabled(true);
        // The player starts its stream once Select has been handled: after the gesture.
        settings.setMediaPlaybackRequiresUserGesture(false);
        settings.setAllowFileAccess(false);
        settings.setAllowContentAccess(false);
        // An https page may load plain-http images and video only from the demo backend on this
        // device's loopback (the network security config lets cleartext nowhere else).
        if (getResources().getBoolean(R.bool.plain_http_backend)) {
            settings.setMixedContentMode(WebSettings.MIXED_CONTENT_COMPATIBILITY_MODE);
        }
        webView.setWebViewClient(new AssetWebViewClient(getAssets()));
        bridge = new AndroidBridge(this, webView);
        webView.addJavascriptInterface(bridge, AndroidBridge.NAME);
        webView.setFocusable(true);
        webView.setFocusableInTouchMode(true);
        setContentView(webView);
        webView.requestFocus();
        webView.loadUrl(AssetWebViewClient.START_URL);
    }

    /**
     * The page keeps a history entry while back has something to close (a page, a dialog), so
     * Back goes through the page's own back handling; with nothing left to close it leaves the app.
     */
    @Override
    public void onBackPressed() {
        if (webView.canGoBack()) webView.goBack();
        else super.onBackPressed();
    }

    /**
     * The D-pad's arrows reach the page as its arrow keys already; its centre (Select) is made
     * Enter, the key the page activates controls with.
     */
    @Override
    public boolean dispatchKeyEvent(KeyEvent event) {
        if (event.getKeyCode() == KeyEvent.KEYCODE_DPAD_CENTER) {
            event = new KeyEvent(event.getDownTime(), event.getEventTime(), event.getAction(),
                    KeyEvent.KEYCODE_ENTER, event.getRepeatCount(), event.getMetaState(),
                    event.getDeviceId(), event.getScanCode(), event.getFlags(), event.getSource());
        }
        return super.dispatchKeyEvent(event);
    }

    @Override
    protected void onPause() {
        webView.onPause();
        super.onPause();
    }

    @Override
    protected void onResume() {
        super.onResume();
        webView.onResume();
    }

    @Override
    protected void onDestroy() {
        webView.destroy();
        super.onDestroy();
    }

    @Override
    public void onWindowFocusChanged(boolean hasFocus) {
        super.onWindowFocusChanged(hasFocus);
        // The system drops the flags when another window (a dialog, the keyboard) took the focus.
        if (hasFocus) applySystemBars();
    }

    @Override
    protected void onActivityResult(int requestCode, int resultCode, Intent data) {
        if (requestCode == REQUEST_INSTALL_PERMISSION) bridge.onInstallPermissionAnswered();
        else super.onActivityResult(requestCode, resultCode, data);
    }

    /** Full screen while the player is open; else bars visible in the app's chrome colour. */
    void setFullScreen(boolean on) {
        immersive = on;
        applySystemBars();
    }

    void setKeepScreenOn(boolean on) {
        if (on) getWindow().addFlags(WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON);
        else getWindow().clearFlags(WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON);
    }

    private void applySystemBars() {
        getWindow().getDecorView().setSystemUiVisibility(immersive ? IMMERSIVE_FLAGS : 0);
    }
}

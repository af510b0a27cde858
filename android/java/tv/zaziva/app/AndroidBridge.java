package tv.zaziva.app;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.content.pm.ActivityInfo;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Build;
import android.util.Base64;
import android.webkit.JavascriptInterface;
import android.webkit.WebView;
import java.io.File;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The device ports the page calls as `window.ZazivaAndroid`. Calls arrive on the WebView's bridge
 * thread; each answers a JSON text, {"value": …} or {"error": message}, because a thrown Java
 * exception reaches the page without its message. Only the app's own page is ever loaded.
 */
final class AndroidBridge {
    static final String NAME = "ZazivaAndroid";
    private static final String DONE = "{\"value\":null}";
    private static final String INSTALL_REFUSED =
            "ZaziVA no tiene permiso para instalar aplicaciones desconocidas.";

    private final MainActivity activity;
    private final WebView webView;
    private final TokenVault vault;
    private final TempFiles files;
    /** The `openFile` request waiting for the viewer in the "install unknown apps" settings. */
    private String pendingReply;
    private String pendingFile;

    AndroidBridge(MainActivity activity, WebView webView) {
        this.activity = activity;
        this.webView = webView;
        this.vault = new TokenVault(activity);
        this.files = new TempFiles(TempFileProvider.directory(activity));
    }

    private interface Call {
        Object run() throws Exception;
    }

    private static String answer(Call call) {
        try {
            JSONObject result = new JSONObject();
            Object value = call.run();
            result.put("value", value == null ? JSONObject.NULL : value);
            return result.toString();
        } catch (Exception failure) {
            return error(failure.getMessage() != null ? failure.getMessage() : failure.toString());
        }
    }

    private static String error(String message) {
        try {
            return new JSONObject().put("error", message).toString();
        } catch (JSONException impossible) {
            throw new IllegalStateException(impossible);
        }
    }

    @JavascriptInterface
    public String setOrientation(final int orientation) {
        return answer(new Call() {
            public Object run() {
                if (!isKnownOrientation(orientation)) {
                    throw new IllegalArgumentException("Unknown orientation " + orientation);
                }
                activity.runOnUiThread(new Runnable() {
                    public void run() {
                        activity.setRequestedOrientation(orientation);
                    }
                });
                return null;
            }
        });
    }

    private static boolean isKnownOrientation(int orientation) {
        switch (orientation) {
            case ActivityInfo.SCREEN_ORIENTATION_LANDSCAPE:
            case ActivityInfo.SCREEN_ORIENTATION_PORTRAIT:
            case ActivityInfo.SCREEN_ORIENTATION_USER:
            case ActivityInfo.SCREEN_ORIENTATION_REVERSE_LANDSCAPE:
            case ActivityInfo.SCREEN_ORIENTATION_REVERSE_PORTRAIT:
            case ActivityInfo.SCREEN_ORIENTATION_USER_LANDSCAPE:
            case ActivityInfo.SCREEN_ORIENTATION_USER_PORTRAIT:
            case ActivityInfo.SCREEN_ORIENTATION_FULL_USER:
                return true;
            default:
                return false;
        }
    }

    @JavascriptInterface
    public String setImmersive(final boolean on) {
        activity.runOnUiThread(new Runnable() {
            public void run() {
                activity.setFullScreen(on);
            }
        });
        return DONE;
    }

    @JavascriptInterface
    public String setKeepScreenOn(final boolean on) {
        activity.runOnUiThread(new Runnable() {
            public void run() {
                activity.setKeepScreenOn(on);
            }
        });
        return DONE;
    }

    @JavascriptInterface
    public String readCredential(final String name) {
        return answer(new Call() {
            public Object run() throws Exception {
                return vault.read(name);
            }
        });
    }

    @JavascriptInterface
    public String writeCredential(final String name, final String value) {
        return answer(new Call() {
            public Object run() throws Exception {
                vault.write(name, value);
                return null;
            }
        });
    }

    @JavascriptInterface
    public String deleteCredential(final String name) {
        return answer(new Call() {
            public Object run() {
                vault.delete(name);
                return null;
            }
        });
    }

    @JavascriptInterface
    public String createTempFile(final String name) {
        return answer(new Call() {
            public Object run() throws Exception {
                return files.create(name);
            }
        });
    }

    @JavascriptInterface
    public String writeTempFile(final int writer, final String base64) {
        return answer(new Call() {
            public Object run() throws Exception {
                files.write(writer, Base64.decode(base64, Base64.DEFAULT));
                return null;
            }
        });
    }

    @JavascriptInterface
    public String closeTempFile(final int writer) {
        return answer(new Call() {
            public Object run() throws Exception {
                files.close(writer);
                return null;
            }
        });
    }

    @JavascriptInterface
    public String abortTempFile(final int writer) {
        return answer(new Call() {
            public Object run() {
                files.abort(writer);
                return null;
            }
        });
    }

    @JavascriptInterface
    public String readTempFile(final String name) {
        return answer(new Call() {
            public Object run() throws Exception {
                return Base64.encodeToString(files.read(name), Base64.NO_WRAP);
            }
        });
    }

    /**
     * Opens the file with the system's handler for its type; for a package, the installer. The
     * outcome comes later through `window.ZazivaAndroidReply(reply, answer)`, because the viewer
     * may first have to allow this app to install packages.
     */
    @JavascriptInterface
    public void openFile(final String name, final String reply) {
        activity.runOnUiThread(new Runnable() {
            public void run() {
                if (pendingReply != null) sendReply(pendingReply, error(INSTALL_REFUSED));
                pendingReply = null;
                if (TempFileProvider.isPackage(name) && !mayInstallPackages()) {
                    pendingReply = reply;
                    pendingFile = name;
                    askForInstallPermission();
                } else {
                    sendReply(reply, launchViewer(name));
                }
            }
        });
    }

    /** Called on the UI thread when the viewer comes back from the permission settings. */
    void onInstallPermissionAnswered() {
        if (pendingReply == null) return;
        String reply = pendingReply;
        pendingReply = null;
        sendReply(reply, mayInstallPackages() ? launchViewer(pendingFile) : error(INSTALL_REFUSED));
    }

    private String launchViewer(String name) {
        try {
            File file = files.existing(name);
            Uri uri = TempFileProvider.uriFor(file);
            Intent intent = new Intent(Intent.ACTION_VIEW)
                    .setDataAndType(uri, TempFileProvider.typeOf(name))
                    .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);
            activity.startActivity(intent);
            return DONE;
        } catch (ActivityNotFoundException noHandler) {
            return error("Ninguna aplicación del dispositivo abre este archivo.");
        } catch (Exception failure) {
            return error(failure.getMessage() != null ? failure.getMessage() : failure.toString());
        }
    }

    // Android 8 asks per app ("install unknown apps"); before that the global setting applies.
    private boolean mayInstallPackages() {
        if (Build.VERSION.SDK_INT < 26) return true;
        try {
            // PackageManager.canRequestPackageInstalls (API 26); the app is built against API 23.
            PackageManager packages = activity.getPackageManager();
            return (Boolean) PackageManager.class.getMethod("canRequestPackageInstalls")
                    .invoke(packages);
        } catch (ReflectiveOperationException unexpected) {
            return true;
        }
    }

    private void askForInstallPermission() {
        Intent settings = new Intent("android.settings.MANAGE_UNKNOWN_APP_SOURCES",
                Uri.parse("package:" + activity.getPackageName()));
        try {
            activity.startActivityForResult(settings, MainActivity.REQUEST_INSTALL_PERMISSION);
        } catch (ActivityNotFoundException noSettings) {
            // Some TV builds have no such screen: try the installer, which explains itself.
            String reply = pendingReply;
            pendingReply = null;
            sendReply(reply, launchViewer(pendingFile));
        }
    }

    private void sendReply(String reply, String answer) {
        String call = "window.ZazivaAndroidReply&&window.ZazivaAndroidReply("
                + JSONObject.quote(reply) + "," + JSONObject.quote(answer) + ")";
        webView.evaluateJavascript(call, null);
    }
}

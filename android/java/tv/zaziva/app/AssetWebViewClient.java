package tv.zaziva.app;

import android.content.Intent;
import android.content.res.AssetManager;
import android.net.Uri;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import java.io.ByteArrayInputStream;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.io.InputStream;
import java.util.Collections;
import java.util.HashMap;
import java.util.Map;

/**
 * Serves the bundled web app (assets/www) at an https origin of its own: the built app uses
 * absolute paths, which file addresses cannot serve, and an https origin keeps the page's
 * storage, crypto and media features available. Other addresses go to the network as usual.
 */
final class AssetWebViewClient extends WebViewClient {
    static final String ORIGIN = "https://appassets.androidplatform.net";
    static final String START_URL = ORIGIN + "/index.html";
    private static final String ASSET_ROOT = "www";

    private static final Map<String, String> TYPES = new HashMap<String, String>();
    static {
        TYPES.put("html", "text/html");
        TYPES.put("js", "text/javascript");
        TYPES.put("css", "text/css");
        TYPES.put("json", "application/json");
        TYPES.put("webmanifest", "application/manifest+json");
        TYPES.put("svg", "image/svg+xml");
        TYPES.put("png", "image/png");
        TYPES.put("jpg", "image/jpeg");
        TYPES.put("webp", "image/webp");
        TYPES.put("ico", "image/x-icon");
        TYPES.put("woff", "font/woff");
        TYPES.put("woff2", "font/woff2");
        TYPES.put("ttf", "font/ttf");
    }

    private final AssetManager assets;

    AssetWebViewClient(AssetManager assets) {
        this.assets = assets;
    }

    @Override
    public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
        Uri url = request.getUrl();
        if (!isOwnOrigin(url)) return null;
        String path = url.getPath();
        if (path == null || path.equals("/")) path = "/index.html";
        if (!"GET".equals(request.getMethod())) return status(405, "Method Not Allowed");
        if (path.contains("..")) return status(404, "Not Found");
        try {
            InputStream body = assets.open(ASSET_ROOT + path, AssetManager.ACCESS_STREAMING);
            String type = typeOf(path);
            String encoding = type.startsWith("text/") || type.endsWith("json") ? "utf-8" : null;
            WebResourceResponse response = new WebResourceResponse(type, encoding, body);
            response.setStatusCodeAndReasonPhrase(200, "OK");
            response.setResponseHeaders(Collections.singletonMap("Cache-Control", "no-cache"));
            return response;
        } catch (FileNotFoundException missing) {
            return status(404, "Not Found");
        } catch (IOException failed) {
            return status(500, "Internal Server Error");
        }
    }

    /**
     * The bridge is for the app's own page only: other addresses open outside the WebView. (The
     * request-taking variant is API 24; from there it calls this one.)
     */
    @Override
    @SuppressWarnings("deprecation")
    public boolean shouldOverrideUrlLoading(WebView view, String address) {
        Uri url = Uri.parse(address);
        if (isOwnOrigin(url)) return false;
        try {
            view.getContext().startActivity(new Intent(Intent.ACTION_VIEW, url));
        } catch (RuntimeException noHandler) {
            // Nothing on the device opens it: the page simply stays.
        }
        return true;
    }

    static boolean isOwnOrigin(Uri url) {
        return "https".equals(url.getScheme())
                && "appassets.androidplatform.net".equals(url.getHost())
                && url.getPort() == -1;
    }

    private static String typeOf(String path) {
        int dot = path.lastIndexOf('.');
        String type = dot < 0 ? null : TYPES.get(path.substring(dot + 1));
        return type != null ? type : "application/octet-stream";
    }

    private static WebResourceResponse status(int code, String reason) {
        WebResourceResponse response = new WebResourceResponse(
                "text/plain", "utf-8", new ByteArrayInputStream(new byte[0]));
        response.setStatusCodeAndReasonPhrase(code, reason);
        return response;
    }
}

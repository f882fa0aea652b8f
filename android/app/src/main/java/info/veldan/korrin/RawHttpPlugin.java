package info.veldan.korrin;

import android.text.TextUtils;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.CookieHandler;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.Iterator;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;

/**
 * The app's HTTP requests (src/platform/android/raw-http.ts). Takes CapacitorHttp's request options (method, url,
 * headers, data as text, connectTimeout, readTimeout, disableRedirects) and answers { status, headers, url, data }
 * with data the body's exact bytes in base64, whatever its type or status: CapacitorHttp parses JSON answers with
 * the lenient org.json parser and reads text as UTF-8 lines. No cookie is stored or sent.
 */
@CapacitorPlugin(name = "RawHttp")
public class RawHttpPlugin extends Plugin {

    private final ExecutorService executor = Executors.newCachedThreadPool();

    @Override
    public void load() {
        // Registered after Capacitor's own plugins, so this runs after CapacitorCookies.load installed its handler.
        refuseCookies();
    }

    @Override
    protected void handleOnDestroy() {
        executor.shutdownNow();
    }

    @PluginMethod
    public void request(PluginCall call) {
        try {
            executor.execute(() -> {
                try {
                    call.resolve(send(call));
                } catch (Exception e) {
                    // As CapacitorHttp rejects: the message, and the exception's name as the code.
                    call.reject(e.getLocalizedMessage(), e.getClass().getSimpleName(), e);
                }
            });
        } catch (RejectedExecutionException e) {
            call.reject("The app is closing", e.getClass().getSimpleName(), e);
        }
    }

    /**
     * CapacitorCookies.load makes an accept-all cookie manager the process's default cookie handler, and every
     * HttpURLConnection opened while one is the default stores the answer's cookies and sends them on later requests.
     * Cleared before each connection is opened, since the handler is read then.
     */
    private static void refuseCookies() {
        if (CookieHandler.getDefault() != null) CookieHandler.setDefault(null);
    }

    private static JSObject send(PluginCall call) throws IOException {
        String method = call.getString("method", "GET");
        refuseCookies();
        HttpURLConnection connection = (HttpURLConnection) new URL(call.getString("url", "")).openConnection();
        try {
            connection.setRequestMethod(method);
            connection.setUseCaches(false);
            connection.setInstanceFollowRedirects(!call.getBoolean("disableRedirects", false));
            Integer connectTimeout = call.getInt("connectTimeout");
            if (connectTimeout != null) connection.setConnectTimeout(connectTimeout);
            Integer readTimeout = call.getInt("readTimeout");
            if (readTimeout != null) connection.setReadTimeout(readTimeout);
            JSObject headers = call.getObject("headers", new JSObject());
            for (Iterator<String> names = headers.keys(); names.hasNext(); ) {
                String name = names.next();
                connection.setRequestProperty(name, headers.getString(name));
            }

            String data = call.getString("data");
            if (data != null && !method.equals("GET") && !method.equals("HEAD")) {
                byte[] body = data.getBytes(StandardCharsets.UTF_8);
                connection.setDoOutput(true);
                connection.setFixedLengthStreamingMode(body.length);
                try (OutputStream out = connection.getOutputStream()) {
                    out.write(body);
                }
            }

            int status = connection.getResponseCode();
            JSObject answerHeaders = new JSObject();
            for (Map.Entry<String, List<String>> header : connection.getHeaderFields().entrySet()) {
                // The status line is listed under no name.
                if (header.getKey() != null) answerHeaders.put(header.getKey(), TextUtils.join(", ", header.getValue()));
            }
            InputStream stream = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            byte[] body = stream == null ? new byte[0] : readAll(stream);

            JSObject answer = new JSObject();
            answer.put("status", status);
            answer.put("headers", answerHeaders);
            answer.put("url", connection.getURL().toString());
            answer.put("data", Base64.encodeToString(body, Base64.NO_WRAP));
            return answer;
        } finally {
            connection.disconnect();
        }
    }

    private static byte[] readAll(InputStream stream) throws IOException {
        try (InputStream in = stream; ByteArrayOutputStream out = new ByteArrayOutputStream()) {
            byte[] buffer = new byte[8192];
            for (int read = in.read(buffer); read != -1; read = in.read(buffer)) {
                out.write(buffer, 0, read);
            }
            return out.toByteArray();
        }
    }
}

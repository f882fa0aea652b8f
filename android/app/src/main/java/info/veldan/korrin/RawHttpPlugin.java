package info.veldan.korrin;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import info.veldan.korrin.core.RawExchange;
import java.nio.charset.StandardCharsets;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;

/**
 * The app's HTTP requests (src/platform/android/raw-http.ts), a shell over RawExchange. Takes CapacitorHttp's
 * request options (method, url, headers, data as text, connectTimeout, readTimeout) and answers
 * { status, headers, url, data } with data the body's exact bytes in base64, whatever its type or status:
 * CapacitorHttp parses JSON answers with the lenient org.json parser and reads text as UTF-8 lines.
 */
@CapacitorPlugin(name = "RawHttp")
public class RawHttpPlugin extends Plugin {

    private final ExecutorService executor = Executors.newCachedThreadPool();

    @Override
    public void load() {
        // Registered after Capacitor's own plugins, so this runs after CapacitorCookies.load installed its handler.
        RawExchange.refuseCookies();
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
                    call.resolve(toJs(RawExchange.send(fromJs(call))));
                } catch (Exception e) {
                    // As CapacitorHttp rejects: the message, and the exception's name as the code.
                    call.reject(RawExchange.errorMessage(e), RawExchange.errorName(e), e);
                }
            });
        } catch (RejectedExecutionException e) {
            call.reject("The app is closing", RawExchange.errorName(e), e);
        }
    }

    private static RawExchange.Request fromJs(PluginCall call) {
        Map<String, String> headers = new LinkedHashMap<>();
        JSObject given = call.getObject("headers", new JSObject());
        for (Iterator<String> names = given.keys(); names.hasNext(); ) {
            String name = names.next();
            headers.put(name, given.getString(name));
        }
        String data = call.getString("data");
        return new RawExchange.Request(
            call.getString("method", "GET"),
            call.getString("url", ""),
            headers,
            data == null ? null : data.getBytes(StandardCharsets.UTF_8),
            call.getInt("connectTimeout"),
            call.getInt("readTimeout")
        );
    }

    private static JSObject toJs(RawExchange.Answer answer) {
        JSObject headers = new JSObject();
        for (Map.Entry<String, String> header : answer.headers.entrySet()) {
            headers.put(header.getKey(), header.getValue());
        }
        JSObject result = new JSObject();
        result.put("status", answer.status);
        result.put("headers", headers);
        result.put("url", answer.url);
        result.put("data", Base64.encodeToString(answer.body, Base64.NO_WRAP));
        return result;
    }
}

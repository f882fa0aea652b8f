package info.veldan.korrin.core;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.CookieHandler;
import java.net.HttpURLConnection;
import java.net.MalformedURLException;
import java.net.URL;
import java.net.URLConnection;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * One HTTP exchange as the app needs it, free of Android: the request goes out as given, the answer comes back
 * with its status, its headers and its body's exact bytes whatever the status, no redirect is followed and no
 * cookie is stored or sent. RawHttpPlugin is the bridge's shell over it.
 */
public final class RawExchange {

    private RawExchange() {}

    /** What the page asked for. A null limit leaves that wait unbounded. */
    public static final class Request {
        public final String method;
        public final String url;
        public final Map<String, String> headers;
        /** Null when the request has no body. */
        public final byte[] body;
        public final Integer connectTimeoutMs;
        public final Integer readTimeoutMs;

        public Request(
            String method,
            String url,
            Map<String, String> headers,
            byte[] body,
            Integer connectTimeoutMs,
            Integer readTimeoutMs
        ) {
            this.method = method == null ? "GET" : method;
            this.url = url == null ? "" : url;
            this.headers = headers == null ? Collections.emptyMap() : headers;
            this.body = body;
            this.connectTimeoutMs = connectTimeoutMs;
            this.readTimeoutMs = readTimeoutMs;
        }
    }

    /** What the server said. Header values sent several times are joined by ", ", in the order they came. */
    public static final class Answer {
        public final int status;
        public final Map<String, String> headers;
        public final String url;
        public final byte[] body;

        Answer(int status, Map<String, String> headers, String url, byte[] body) {
            this.status = status;
            this.headers = headers;
            this.url = url;
            this.body = body;
        }
    }

    /** Sends the request and reads the whole answer; every failure is an IOException the page is told about. */
    public static Answer send(Request request) throws IOException {
        URL url = new URL(request.url);
        refuseCookies();
        URLConnection opened = url.openConnection();
        if (!(opened instanceof HttpURLConnection)) {
            throw new MalformedURLException("Only http and https addresses are sent: " + url.getProtocol());
        }
        HttpURLConnection connection = (HttpURLConnection) opened;
        try {
            connection.setRequestMethod(request.method);
            connection.setUseCaches(false);
            // A redirect is an answer in its own right.
            connection.setInstanceFollowRedirects(false);
            if (request.connectTimeoutMs != null) connection.setConnectTimeout(limit(request.connectTimeoutMs));
            if (request.readTimeoutMs != null) connection.setReadTimeout(limit(request.readTimeoutMs));
            for (Map.Entry<String, String> header : request.headers.entrySet()) {
                connection.setRequestProperty(header.getKey(), header.getValue());
            }

            byte[] body = request.body;
            if (body != null && !request.method.equals("GET") && !request.method.equals("HEAD")) {
                connection.setDoOutput(true);
                connection.setFixedLengthStreamingMode(body.length);
                try (OutputStream out = connection.getOutputStream()) {
                    out.write(body);
                }
            }

            int status = connection.getResponseCode();
            Map<String, String> headers = answerHeaders(connection);
            InputStream stream = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            byte[] answer = stream == null ? new byte[0] : readAll(stream);
            return new Answer(status, headers, connection.getURL().toString(), answer);
        } finally {
            connection.disconnect();
        }
    }

    /** The name the page sees for a failure: the exception's class, as CapacitorHttp names it. */
    public static String errorName(Throwable error) {
        return error.getClass().getSimpleName();
    }

    /** The failure's text; never empty, since the page shows it. */
    public static String errorMessage(Throwable error) {
        String message = error.getLocalizedMessage();
        return message == null || message.isEmpty() ? errorName(error) : message;
    }

    /**
     * Capacitor makes an accept-all cookie manager the process's default cookie handler, and every connection
     * opened while one is the default stores the answer's cookies and sends them on later requests. Cleared
     * before each connection is opened, since the handler is read then.
     */
    public static void refuseCookies() {
        if (CookieHandler.getDefault() != null) CookieHandler.setDefault(null);
    }

    /** Zero means no limit to URLConnection, so a limit of 0 ms or less is the shortest one instead. */
    private static int limit(int ms) {
        return Math.max(ms, 1);
    }

    /** Read by position, which keeps the order the server sent repeated headers in. */
    private static Map<String, String> answerHeaders(HttpURLConnection connection) {
        Map<String, String> headers = new LinkedHashMap<>();
        for (int i = 0; ; i++) {
            String value = connection.getHeaderField(i);
            String name = connection.getHeaderFieldKey(i);
            if (value == null && name == null) break;
            // The status line is listed under no name.
            if (name == null || value == null) continue;
            String held = headers.get(name);
            headers.put(name, held == null ? value : held + ", " + value);
        }
        return headers;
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

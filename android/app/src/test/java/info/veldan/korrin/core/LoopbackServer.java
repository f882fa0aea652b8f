package info.veldan.korrin.core;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.CountDownLatch;

/** A server on a loopback port that records each request and answers with the bytes a test gives it. */
final class LoopbackServer implements AutoCloseable {

    /** A request as it arrived: header names in lower case, values in arrival order. */
    static final class Received {
        final String method;
        final String target;
        final Map<String, List<String>> headers;
        final byte[] body;

        Received(String method, String target, Map<String, List<String>> headers, byte[] body) {
            this.method = method;
            this.target = target;
            this.headers = headers;
            this.body = body;
        }

        String header(String name) {
            List<String> values = headers.get(name.toLowerCase(Locale.ROOT));
            return values == null ? null : String.join(", ", values);
        }
    }

    interface Handler {
        /** Writes the answer; returning without writing closes the connection unanswered. */
        void answer(Received request, OutputStream out, LoopbackServer server) throws IOException;
    }

    private final ServerSocket socket;
    private final Handler handler;
    private final CountDownLatch closed = new CountDownLatch(1);
    final List<Received> received = Collections.synchronizedList(new ArrayList<>());

    LoopbackServer(Handler handler) throws IOException {
        this.socket = new ServerSocket(0, 50, InetAddress.getLoopbackAddress());
        this.handler = handler;
        Thread accepting = new Thread(this::accept, "loopback-server");
        accepting.setDaemon(true);
        accepting.start();
    }

    String url(String path) {
        return "http://127.0.0.1:" + socket.getLocalPort() + path;
    }

    /** Holds the connection open without a word until the server closes. */
    void stayQuiet() {
        try {
            closed.await();
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
        }
    }

    @Override
    public void close() throws IOException {
        closed.countDown();
        socket.close();
    }

    /** An answer with the given status line, header lines and body, closing the connection after it. */
    static byte[] answer(String statusLine, byte[] body, String... headerLines) {
        StringBuilder head = new StringBuilder("HTTP/1.1 ").append(statusLine).append("\r\n");
        for (String line : headerLines) head.append(line).append("\r\n");
        head.append("Content-Length: ").append(body.length).append("\r\n");
        head.append("Connection: close\r\n\r\n");
        byte[] headBytes = head.toString().getBytes(StandardCharsets.ISO_8859_1);
        byte[] all = new byte[headBytes.length + body.length];
        System.arraycopy(headBytes, 0, all, 0, headBytes.length);
        System.arraycopy(body, 0, all, headBytes.length, body.length);
        return all;
    }

    private void accept() {
        while (!socket.isClosed()) {
            Socket connection;
            try {
                connection = socket.accept();
            } catch (IOException e) {
                return;
            }
            Thread serving = new Thread(() -> serve(connection), "loopback-connection");
            serving.setDaemon(true);
            serving.start();
        }
    }

    private void serve(Socket connection) {
        try (Socket open = connection) {
            InputStream in = open.getInputStream();
            Received request = read(in);
            if (request == null) return;
            received.add(request);
            OutputStream out = open.getOutputStream();
            handler.answer(request, out, this);
            out.flush();
        } catch (IOException e) {
            // The client went away; the test sees what it got.
        }
    }

    private static Received read(InputStream in) throws IOException {
        String requestLine = line(in);
        if (requestLine == null || requestLine.isEmpty()) return null;
        String[] parts = requestLine.split(" ");
        Map<String, List<String>> headers = new LinkedHashMap<>();
        for (String header = line(in); header != null && !header.isEmpty(); header = line(in)) {
            int colon = header.indexOf(':');
            String name = header.substring(0, colon).trim().toLowerCase(Locale.ROOT);
            headers.computeIfAbsent(name, key -> new ArrayList<>()).add(header.substring(colon + 1).trim());
        }
        List<String> length = headers.get("content-length");
        byte[] body = new byte[length == null ? 0 : Integer.parseInt(length.get(0))];
        for (int at = 0; at < body.length; ) {
            int read = in.read(body, at, body.length - at);
            if (read < 0) break;
            at += read;
        }
        return new Received(parts[0], parts[1], headers, body);
    }

    private static String line(InputStream in) throws IOException {
        ByteArrayOutputStream bytes = new ByteArrayOutputStream();
        for (int b = in.read(); b != -1; b = in.read()) {
            if (b == '\n') {
                byte[] text = bytes.toByteArray();
                int end = text.length > 0 && text[text.length - 1] == '\r' ? text.length - 1 : text.length;
                return new String(text, 0, end, StandardCharsets.ISO_8859_1);
            }
            bytes.write(b);
        }
        return bytes.size() == 0 ? null : bytes.toString(StandardCharsets.ISO_8859_1.name());
    }
}

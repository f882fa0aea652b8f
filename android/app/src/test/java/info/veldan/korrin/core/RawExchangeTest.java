package info.veldan.korrin.core;

import static info.veldan.korrin.core.LoopbackServer.answer;
import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.fail;

import java.io.IOException;
import java.net.CookieHandler;
import java.net.CookieManager;
import java.net.CookiePolicy;
import java.net.HttpCookie;
import java.net.ServerSocket;
import java.net.URI;
import java.nio.charset.StandardCharsets;
import java.util.Arrays;
import java.util.Collection;
import java.util.LinkedHashMap;
import java.util.Map;
import org.junit.After;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.Timeout;
import org.junit.experimental.runners.Enclosed;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameters;

/** The app's HTTP exchange against a server on a loopback port. */
@RunWith(Enclosed.class)
public class RawExchangeTest {

    static byte[] bytes(Object... parts) {
        java.io.ByteArrayOutputStream out = new java.io.ByteArrayOutputStream();
        for (Object part : parts) {
            if (part instanceof Integer) out.write((Integer) part);
            else out.write(((String) part).getBytes(StandardCharsets.UTF_8), 0, ((String) part).getBytes(StandardCharsets.UTF_8).length);
        }
        return out.toByteArray();
    }

    static Map<String, String> headers(String... pairs) {
        Map<String, String> map = new LinkedHashMap<>();
        for (int i = 0; i < pairs.length; i += 2) map.put(pairs[i], pairs[i + 1]);
        return map;
    }

    static RawExchange.Request get(String url) {
        return new RawExchange.Request("GET", url, headers(), null, 5_000, 5_000);
    }

    /** Each answer comes back with its status and its body's exact bytes, whatever the type or status. */
    @RunWith(Parameterized.class)
    public static class AnswerBytes {

        @Rule
        public final Timeout timeLimit = TimeLimit.perTest();

        @Parameters(name = "{0}")
        public static Collection<Object[]> rows() {
            return Arrays.asList(new Object[][] {
                {
                    "JSON with single quotes and bare names",
                    "200 OK",
                    bytes("{'success':true,data:{mobile_no:'9876543210'}}"),
                    new String[] { "Content-Type: application/json" },
                },
                {
                    "Latin-1 text that is not UTF-8",
                    "200 OK",
                    bytes("{\"name\":\"Zo", 0xeb, "\"}"),
                    new String[] { "Content-Type: application/json; charset=ISO-8859-1" },
                },
                {
                    "a page with CRLF line ends, a byte-order mark and a last line end",
                    "200 OK",
                    bytes(0xef, 0xbb, 0xbf, "<p>1.0.4</p>\r\n<p>", 0xc3, 0xa9, "</p>\r\n"),
                    new String[] { "Content-Type: text/html; charset=utf-8" },
                },
                {
                    "an error status with a JSON body",
                    "500 Internal Server Error",
                    bytes("{\"success\":false,\"message\":\"Not found\"}"),
                    new String[] { "Content-Type: application/json" },
                },
                { "an empty answer", "201 Created", new byte[0], new String[0] },
                { "a not-found status without a body", "404 Not Found", new byte[0], new String[0] },
                {
                    "a redirect, which is not followed",
                    "302 Found",
                    bytes("moved"),
                    new String[] { "Location: /elsewhere" },
                },
            });
        }

        private final String statusLine;
        private final byte[] body;
        private final String[] headerLines;

        public AnswerBytes(String name, String statusLine, byte[] body, String[] headerLines) {
            this.statusLine = statusLine;
            this.body = body;
            this.headerLines = headerLines;
        }

        @Test
        public void handsOverTheAnswerAsSent() throws IOException {
            try (LoopbackServer server = new LoopbackServer(
                (request, out, self) -> out.write(answer(statusLine, body, headerLines)))) {
                RawExchange.Answer got = RawExchange.send(get(server.url("/api/details")));

                assertEquals(Integer.parseInt(statusLine.substring(0, 3)), got.status);
                assertArrayEquals(body, got.body);
                assertEquals(String.valueOf(body.length), got.headers.get("Content-Length"));
                for (String line : headerLines) {
                    String[] header = line.split(": ", 2);
                    assertEquals(header[1], got.headers.get(header[0]));
                }
                assertEquals(server.url("/api/details"), got.url);
                // Only the one request: a redirect is an answer, never a second request.
                assertEquals(1, server.received.size());
            }
        }
    }

    /** Each failure reaches the page under the exception's name, which the page sorts by. */
    @RunWith(Parameterized.class)
    public static class Failures {

        @Rule
        public final Timeout timeLimit = TimeLimit.perTest();

        /** The peers a row may reach; the full accept queue is only set up for the rows that use it. */
        static final class Peers implements AutoCloseable {
            final LoopbackServer server;
            final int closedPort;
            private FullAcceptQueue full;

            Peers(LoopbackServer server, int closedPort) {
                this.server = server;
                this.closedPort = closedPort;
            }

            String fullQueue(String path) throws IOException {
                if (full == null) full = new FullAcceptQueue();
                return full.url(path);
            }

            @Override
            public void close() throws IOException {
                if (full != null) full.close();
            }
        }

        interface Case {
            RawExchange.Request request(Peers peers) throws IOException;
        }

        static RawExchange.Request limited(String url, Integer connectMs, Integer readMs) {
            return new RawExchange.Request("GET", url, headers(), null, connectMs, readMs);
        }

        @Parameters(name = "{0}")
        public static Collection<Object[]> rows() {
            return Arrays.asList(new Object[][] {
                {
                    "no answer within the read limit",
                    (Case) (p) -> limited(p.server.url("/silent"), 5_000, 300),
                    "SocketTimeoutException",
                    "Read timed out",
                },
                {
                    "the head, then no body within the read limit",
                    (Case) (p) -> limited(p.server.url("/stalls"), 5_000, 300),
                    "SocketTimeoutException",
                    "Read timed out",
                },
                {
                    "a read limit of 0 ms, which is the shortest limit and not none",
                    (Case) (p) -> limited(p.server.url("/silent"), 5_000, 0),
                    "SocketTimeoutException",
                    "Read timed out",
                },
                {
                    "a read limit below 0 ms",
                    (Case) (p) -> limited(p.server.url("/silent"), 5_000, -1),
                    "SocketTimeoutException",
                    "Read timed out",
                },
                {
                    "no connection within the connect limit",
                    (Case) (p) -> limited(p.fullQueue("/api"), 300, 5_000),
                    "SocketTimeoutException",
                    "Connect timed out",
                },
                {
                    "a connect limit of 0 ms, which is the shortest limit and not none",
                    (Case) (p) -> limited(p.fullQueue("/api"), 0, 5_000),
                    "SocketTimeoutException",
                    "Connect timed out",
                },
                {
                    "a refused connection",
                    (Case) (p) -> get("http://127.0.0.1:" + p.closedPort + "/api"),
                    "ConnectException",
                    null,
                },
                { "a text that is not an address", (Case) (p) -> get("not an address"), "MalformedURLException", null },
                {
                    "a file address, which is never opened",
                    (Case) (p) -> get("file:///etc/hostname"),
                    "MalformedURLException",
                    null,
                },
                { "an FTP address", (Case) (p) -> get("ftp://127.0.0.1/file"), "MalformedURLException", null },
            });
        }

        private final Case row;
        private final String expectedName;
        /** Null where the text is the platform's own wording, which only has to be there. */
        private final String expectedMessage;

        public Failures(String name, Case row, String expectedName, String expectedMessage) {
            this.row = row;
            this.expectedName = expectedName;
            this.expectedMessage = expectedMessage;
        }

        @Test
        public void rejectsWithTheExceptionsName() throws IOException {
            int closedPort;
            try (ServerSocket probe = new ServerSocket(0)) {
                closedPort = probe.getLocalPort();
            }
            try (
                LoopbackServer server = new LoopbackServer((request, out, self) -> {
                    if (request.target.equals("/stalls")) {
                        out.write("HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\nabc".getBytes(StandardCharsets.ISO_8859_1));
                        out.flush();
                    }
                    self.stayQuiet();
                });
                Peers peers = new Peers(server, closedPort)
            ) {
                RawExchange.Request request = row.request(peers);
                try {
                    RawExchange.send(request);
                    fail("no failure");
                } catch (IOException e) {
                    String message = RawExchange.errorMessage(e);
                    assertEquals(expectedName + ": " + (expectedMessage == null ? message : expectedMessage),
                        RawExchange.errorName(e) + ": " + message);
                    assertFalse(message.isEmpty());
                }
            }
        }
    }

    public static class Exchange {

        @Rule
        public final Timeout timeLimit = TimeLimit.perTest();

        private final CookieHandler before = CookieHandler.getDefault();

        @After
        public void restoreCookieHandler() {
            CookieHandler.setDefault(before);
        }

        @Test
        public void sendsTheBodyBytesAndHeadersAsGiven() throws IOException {
            byte[] body = bytes("{\"UserID\":12345678,\"note\":\"Zo", 0xc3, 0xab, "\"}");
            try (LoopbackServer server = new LoopbackServer(
                (request, out, self) -> out.write(answer("200 OK", new byte[0])))) {
                RawExchange.send(new RawExchange.Request(
                    "POST",
                    server.url("/api/remove?x=1"),
                    headers("Content-Type", "application/json", "Accept", "application/json"),
                    body,
                    5_000,
                    5_000
                ));

                LoopbackServer.Received got = server.received.get(0);
                assertEquals("POST", got.method);
                assertEquals("/api/remove?x=1", got.target);
                assertEquals("application/json", got.header("Content-Type"));
                assertEquals("application/json", got.header("Accept"));
                assertEquals(String.valueOf(body.length), got.header("Content-Length"));
                assertArrayEquals(body, got.body);
            }
        }

        @Test
        public void aGetCarriesNoBody() throws IOException {
            try (LoopbackServer server = new LoopbackServer(
                (request, out, self) -> out.write(answer("200 OK", new byte[0])))) {
                RawExchange.send(new RawExchange.Request("GET", server.url("/"), headers(), bytes("x"), 5_000, 5_000));
                assertEquals(0, server.received.get(0).body.length);
                assertNull(server.received.get(0).header("Content-Length"));
            }
        }

        @Test
        public void joinsAHeaderSentSeveralTimesInTheOrderSent() throws IOException {
            try (LoopbackServer server = new LoopbackServer((request, out, self) ->
                out.write(answer("200 OK", new byte[0], "Vary: Accept", "X-One: 1", "Vary: Origin", "Vary: Cookie")))) {
                RawExchange.Answer got = RawExchange.send(get(server.url("/")));
                assertEquals("Accept, Origin, Cookie", got.headers.get("Vary"));
                assertEquals("1", got.headers.get("X-One"));
            }
        }

        @Test
        public void storesAndSendsNoCookieUnderAnAcceptAllHandler() throws Exception {
            try (LoopbackServer server = new LoopbackServer((request, out, self) ->
                out.write(answer("200 OK", bytes("{}"), "Set-Cookie: JSESSIONID=abc123; Path=/; HttpOnly")))) {
                // As Capacitor leaves the process: an accept-all manager that already holds a cookie for the host.
                CookieManager jar = new CookieManager(null, CookiePolicy.ACCEPT_ALL);
                URI host = URI.create(server.url("/"));
                HttpCookie old = new HttpCookie("JSESSIONID", "old");
                old.setPath("/");
                old.setVersion(0);
                jar.getCookieStore().add(host, old);
                CookieHandler.setDefault(jar);

                RawExchange.send(get(server.url("/api/one")));
                CookieHandler.setDefault(jar);
                RawExchange.send(get(server.url("/api/two")));
                RawExchange.send(get(server.url("/api/three")));

                for (LoopbackServer.Received request : server.received) assertNull(request.header("Cookie"));
                assertEquals(3, server.received.size());
                assertEquals(Arrays.asList(old), jar.getCookieStore().get(host));
                assertNull(CookieHandler.getDefault());
            }
        }

        @Test
        public void aFailureWithoutTextIsNamedByItsType() {
            assertEquals("IOException", RawExchange.errorMessage(new IOException()));
            assertEquals("IOException", RawExchange.errorMessage(new IOException("")));
            assertEquals("Connection reset", RawExchange.errorMessage(new IOException("Connection reset")));
        }
    }
}

package info.veldan.korrin.core;

import java.io.IOException;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.net.SocketTimeoutException;
import java.util.ArrayList;
import java.util.List;

/**
 * A loopback port that takes no new connection: a listener that never accepts, its accept queue filled with
 * connections of its own. Linux then drops a new connection's SYN, so a connect waits until its limit.
 */
final class FullAcceptQueue implements AutoCloseable {

    private static final int MOST_HELD = 64;
    private final ServerSocket socket;
    private final List<Socket> held = new ArrayList<>();

    FullAcceptQueue() throws IOException {
        socket = new ServerSocket(0, 1, InetAddress.getLoopbackAddress());
        InetSocketAddress address = new InetSocketAddress(InetAddress.getLoopbackAddress(), socket.getLocalPort());
        for (int i = 0; i < MOST_HELD; i++) {
            Socket filler = new Socket();
            try {
                filler.connect(address, 200);
            } catch (SocketTimeoutException full) {
                filler.close();
                return;
            }
            held.add(filler);
        }
        close();
        throw new IOException("The accept queue of a loopback listener never filled up");
    }

    String url(String path) {
        return "http://127.0.0.1:" + socket.getLocalPort() + path;
    }

    @Override
    public void close() throws IOException {
        for (Socket filler : held) filler.close();
        socket.close();
    }
}

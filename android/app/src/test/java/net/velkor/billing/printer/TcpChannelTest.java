package net.velkor.billing.printer;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import org.junit.Test;

public class TcpChannelTest {
    @Test
    public void aReceiptReachesTheNetworkPrinterByteForByteAndItsHangUpIsNoticed() throws Exception {
        try (ServerSocket printer = new ServerSocket(0)) {
            List<String> events = Collections.synchronizedList(new ArrayList<>());
            PrinterConnection connection = new PrinterConnection(
                    new TcpChannel("127.0.0.1", printer.getLocalPort(), 5000),
                    (state, lost) -> events.add(state.wireName + (lost ? " (lost)" : "")));
            connection.connect(6000);
            byte[] receipt = new byte[3000];
            for (int i = 0; i < receipt.length; i++) receipt[i] = (byte) (i * 7);
            ByteArrayOutputStream received = new ByteArrayOutputStream();
            try (Socket peer = printer.accept()) {
                connection.write(receipt, 1024, 2000);
                InputStream in = peer.getInputStream();
                byte[] buffer = new byte[4096];
                while (received.size() < receipt.length) {
                    int n = in.read(buffer);
                    if (n < 0) break;
                    received.write(buffer, 0, n);
                }
            }
            assertArrayEquals(receipt, received.toByteArray());
            // The printer hung up: the link is reported lost.
            for (int i = 0; i < 200 && events.size() < 3; i++) Thread.sleep(10);
            assertEquals("none (lost)", events.get(events.size() - 1));
        }
    }

    @Test
    public void nobodyListeningFailsTheConnect() throws IOException {
        int port;
        try (ServerSocket closed = new ServerSocket(0)) {
            port = closed.getLocalPort();
        }
        PrinterConnection connection =
                new PrinterConnection(new TcpChannel("127.0.0.1", port, 5000), (state, lost) -> {});
        try {
            connection.connect(6000);
        } catch (IOException e) {
            assertEquals(LinkState.NONE, connection.state());
            return;
        }
        throw new AssertionError("the connect should have failed");
    }

    @Test
    public void theSearchFindsTheAddressThatTakesConnectionsOnThePort() throws Exception {
        // Bound to one address: the others of the range refuse, as hosts without a printer do.
        try (ServerSocket printer = new ServerSocket(0, 50, InetAddress.getByName("127.0.0.1"))) {
            List<String> hosts = SubnetScan.candidates("127.0.0.9", 24);
            List<String> found = Collections.synchronizedList(new ArrayList<>());
            new SubnetScan().run(hosts, printer.getLocalPort(), 300, 32, found::add);
            assertTrue(found.contains("127.0.0.1"));
            assertEquals(1, found.size());
        }
    }
}

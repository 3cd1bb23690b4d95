package net.velkor.billing.printer;

import java.io.IOException;
import java.net.InetSocketAddress;
import java.net.Socket;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * The search for network printers: every address of the phone's Wi-Fi subnet is tried on the printer
 * port, many at a time, each with a short time-out. A subnet larger than 256 addresses is searched in
 * the 256 around the phone's own address, so that a search ends in seconds.
 */
public final class SubnetScan {
    /** Told of each address that took a connection, as they answer. */
    public interface Found {
        void onFound(String address);
    }

    private final AtomicBoolean stopped = new AtomicBoolean();
    private ExecutorService pool;

    /** The addresses to try: the subnet of {@code ownAddress}, without itself, the network and broadcast. */
    public static List<String> candidates(String ownAddress, int prefixLength) {
        int own = parse(ownAddress);
        int prefix = Math.max(prefixLength, 24);
        if (prefix >= 31) return new ArrayList<>();
        int mask = -1 << (32 - prefix);
        int network = own & mask;
        int broadcast = network | ~mask;
        List<String> hosts = new ArrayList<>();
        for (int host = network + 1; host < broadcast; host++) {
            if (host != own) hosts.add(format(host));
        }
        return hosts;
    }

    static int parse(String address) {
        String[] parts = address.trim().split("\\.");
        if (parts.length != 4) throw new IllegalArgumentException("Not an IPv4 address: " + address);
        int value = 0;
        for (String part : parts) {
            int octet = Integer.parseInt(part);
            if (octet < 0 || octet > 255) throw new IllegalArgumentException("Not an IPv4 address: " + address);
            value = (value << 8) | octet;
        }
        return value;
    }

    static String format(int value) {
        return ((value >>> 24) & 0xff) + "." + ((value >>> 16) & 0xff) + "." + ((value >>> 8) & 0xff) + "."
                + (value & 0xff);
    }

    /**
     * Tries the addresses on {@code port}; returns when all were tried or the search was stopped.
     * {@code found} runs on the search's threads.
     */
    public void run(List<String> addresses, int port, int timeoutMs, int parallel, Found found)
            throws InterruptedException {
        synchronized (this) {
            if (stopped.get()) return;
            pool = Executors.newFixedThreadPool(Math.max(1, parallel), r -> {
                Thread thread = new Thread(r, "printer-search");
                thread.setDaemon(true);
                return thread;
            });
        }
        for (String address : addresses) {
            pool.execute(() -> {
                if (stopped.get()) return;
                if (answers(address, port, timeoutMs) && !stopped.get()) found.onFound(address);
            });
        }
        pool.shutdown();
        pool.awaitTermination(Math.max(1, addresses.size()) * (long) timeoutMs + 5000, TimeUnit.MILLISECONDS);
    }

    /** Ends the search: nothing more is reported. */
    public void stop() {
        stopped.set(true);
        synchronized (this) {
            if (pool != null) pool.shutdownNow();
        }
    }

    static boolean answers(String address, int port, int timeoutMs) {
        try (Socket socket = new Socket()) {
            socket.connect(new InetSocketAddress(address, port), timeoutMs);
            return true;
        } catch (IOException e) {
            return false;
        }
    }
}

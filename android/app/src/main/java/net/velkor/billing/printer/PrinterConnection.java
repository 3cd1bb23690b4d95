package net.velkor.billing.printer;

import java.io.IOException;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * One printer link over a {@link Channel}: a connect bounded by a time-out, writes in chunks each bounded
 * by a time-out, the link's states as they change, and the link noticed as lost when the printer goes
 * away. A link that failed a write or timed out is closed: the bytes it lost make it unfit for the next
 * receipt, and the app opens a fresh one.
 */
public final class PrinterConnection {
    /** Told of every change of state; {@code lost} is true when the link went down by itself. */
    public interface Listener {
        void onState(LinkState state, boolean lost);
    }

    private final Channel channel;
    private final Listener listener;
    /** Runs the channel's connect and writes, one at a time, so that a time-out can end them. */
    private final ExecutorService io;
    private LinkState state = LinkState.NONE;
    private boolean ended;

    public PrinterConnection(Channel channel, Listener listener) {
        this.channel = channel;
        this.listener = listener;
        this.io = Executors.newSingleThreadExecutor(r -> {
            Thread thread = new Thread(r, "printer-io");
            thread.setDaemon(true);
            return thread;
        });
    }

    public synchronized LinkState state() {
        return state;
    }

    /** Opens the link; throws (and reports none) when it is not up within {@code timeoutMs}. */
    public void connect(long timeoutMs) throws IOException {
        synchronized (this) {
            if (ended || state != LinkState.NONE) throw new IOException("This link was used already");
            move(LinkState.CONNECTING, false);
        }
        try {
            TimedCall.run(io, channel::open, timeoutMs, channel::close, "Connecting to the printer");
        } catch (IOException e) {
            end(LinkState.NONE, false);
            throw e;
        }
        synchronized (this) {
            // Closed while connecting: the close reported the way down already.
            if (ended) throw new IOException("The link was closed while connecting");
            move(LinkState.CONNECTED, false);
        }
        Thread watcher = new Thread(this::watch, "printer-watch");
        watcher.setDaemon(true);
        watcher.start();
    }

    /**
     * Writes all bytes, unchanged and in order, {@code chunkSize} at a time; each chunk must be taken
     * within {@code timeoutMs}. A failure closes the link and reports it lost.
     */
    public void write(byte[] data, int chunkSize, long timeoutMs) throws IOException {
        if (chunkSize <= 0) throw new IllegalArgumentException("chunkSize must be positive");
        synchronized (this) {
            if (state != LinkState.CONNECTED) throw new IOException("The printer is not connected");
        }
        try {
            for (int offset = 0; offset < data.length; offset += chunkSize) {
                final int from = offset;
                final int length = Math.min(chunkSize, data.length - offset);
                TimedCall.run(io, () -> channel.write(data, from, length), timeoutMs, channel::close,
                        "Writing to the printer");
            }
        } catch (IOException e) {
            lose();
            throw e;
        }
    }

    /** Closes the link, reporting disconnecting and none; nothing happens when it is closed already. */
    public void close() {
        synchronized (this) {
            if (ended) return;
            if (state == LinkState.CONNECTED) move(LinkState.DISCONNECTING, false);
        }
        end(LinkState.NONE, false);
    }

    /** The link went down by itself (the printer off, out of reach, unplugged). */
    public void lose() {
        end(LinkState.NONE, true);
    }

    private void end(LinkState last, boolean lost) {
        synchronized (this) {
            if (ended) return;
            ended = true;
        }
        channel.close();
        io.shutdownNow();
        synchronized (this) {
            move(last, lost);
        }
    }

    private void move(LinkState next, boolean lost) {
        state = next;
        listener.onState(next, lost);
    }

    /** Reads until the link ends; what the printer sends back is not needed. */
    private void watch() {
        byte[] buffer = new byte[256];
        try {
            while (channel.read(buffer) >= 0) {
                // Status bytes: dropped.
            }
        } catch (IOException e) {
            // The link is gone.
        }
        lose();
    }
}

package net.velkor.billing.printer;

import java.io.IOException;

/**
 * One way of carrying bytes to a printer: an RFCOMM socket, a USB bulk endpoint, a TCP socket. The
 * calls block; {@link PrinterConnection} bounds them with time-outs and runs them off the caller's thread.
 */
public interface Channel {
    /** Opens the link; may block until the printer answers. */
    void open() throws IOException;

    /** Writes the bytes as they are, all of them, or throws. */
    void write(byte[] data, int offset, int length) throws IOException;

    /**
     * Blocks until the printer sends something (its status bytes, which are dropped) or the link ends.
     * Returns -1 or throws once the link is gone; this is how a lost link is noticed.
     */
    int read(byte[] buffer) throws IOException;

    /** Closes the link, unblocking any call in progress. Never throws; a second call does nothing. */
    void close();
}

package net.velkor.billing.printer;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.CountDownLatch;

/** A channel whose printer is a byte buffer; it can hang, refuse, or go away on request. */
final class FakeChannel implements Channel {
    final ByteArrayOutputStream received = new ByteArrayOutputStream();
    final List<Integer> writes = new ArrayList<>();
    volatile boolean hangOnOpen;
    volatile IOException openError;
    /** Writes after this many hang until the channel is closed (a printer that stops taking bytes). */
    volatile int hangAfterWrites = Integer.MAX_VALUE;
    volatile int closes;
    private final CountDownLatch closed = new CountDownLatch(1);
    private final CountDownLatch gone = new CountDownLatch(1);

    @Override
    public void open() throws IOException {
        if (openError != null) throw openError;
        if (hangOnOpen) awaitClose("connect aborted");
    }

    @Override
    public synchronized void write(byte[] data, int offset, int length) throws IOException {
        if (closed.getCount() == 0) throw new IOException("closed");
        if (writes.size() >= hangAfterWrites) awaitClose("write aborted");
        writes.add(length);
        received.write(data, offset, length);
    }

    @Override
    public int read(byte[] buffer) throws IOException {
        try {
            gone.await();
        } catch (InterruptedException e) {
            throw new IOException(e);
        }
        return -1;
    }

    @Override
    public void close() {
        closes++;
        closed.countDown();
        gone.countDown();
    }

    /** The printer goes away: reads end. */
    void drop() {
        gone.countDown();
    }

    private void awaitClose(String message) throws IOException {
        try {
            closed.await();
        } catch (InterruptedException e) {
            throw new IOException(e);
        }
        throw new IOException(message);
    }
}

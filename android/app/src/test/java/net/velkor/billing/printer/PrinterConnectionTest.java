package net.velkor.billing.printer;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.io.IOException;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import org.junit.Test;

public class PrinterConnectionTest {
    private final List<String> events = Collections.synchronizedList(new ArrayList<>());
    private final PrinterConnection.Listener listener =
            (state, lost) -> events.add(state.wireName + (lost ? " (lost)" : ""));

    private static byte[] everyByteValue(int repeat) {
        byte[] bytes = new byte[256 * repeat];
        for (int i = 0; i < bytes.length; i++) bytes[i] = (byte) i;
        return bytes;
    }

    private void awaitEvents(int count) throws InterruptedException {
        for (int i = 0; i < 200 && events.size() < count; i++) Thread.sleep(10);
    }

    @Test
    public void writesEveryByteUnchangedInChunksAndClosesCleanly() throws IOException, InterruptedException {
        FakeChannel channel = new FakeChannel();
        PrinterConnection connection = new PrinterConnection(channel, listener);
        connection.connect(1000);
        byte[] receipt = everyByteValue(5);
        connection.write(receipt, 512, 1000);
        assertArrayEquals(receipt, channel.received.toByteArray());
        assertEquals(Arrays.asList(512, 512, 256), channel.writes);
        connection.close();
        connection.close();
        assertEquals(Arrays.asList("connecting", "connected", "disconnecting", "none"), events);
        assertEquals(LinkState.NONE, connection.state());
    }

    @Test
    public void aConnectThatHangsEndsAfterItsTimeOutAndReportsNone() throws InterruptedException {
        FakeChannel channel = new FakeChannel();
        channel.hangOnOpen = true;
        PrinterConnection connection = new PrinterConnection(channel, listener);
        long start = System.nanoTime();
        try {
            connection.connect(150);
            fail("the connect should have timed out");
        } catch (IOException e) {
            assertTrue(e instanceof TimedCall.TimedOut);
        }
        long tookMs = (System.nanoTime() - start) / 1_000_000;
        assertTrue("took " + tookMs + " ms", tookMs >= 150 && tookMs < 2000);
        assertTrue(channel.closes >= 1);
        assertEquals(Arrays.asList("connecting", "none"), events);
    }

    @Test
    public void aRefusedConnectReportsNoneAndKeepsTheReason() {
        FakeChannel channel = new FakeChannel();
        channel.openError = new IOException("Connection refused");
        PrinterConnection connection = new PrinterConnection(channel, listener);
        try {
            connection.connect(1000);
            fail("the connect should have failed");
        } catch (IOException e) {
            assertEquals("Connection refused", e.getMessage());
        }
        assertEquals(Arrays.asList("connecting", "none"), events);
    }

    @Test
    public void aPrinterThatStopsTakingBytesTimesOutTheWriteAndTheLinkIsLost() throws IOException {
        FakeChannel channel = new FakeChannel();
        channel.hangAfterWrites = 2;
        PrinterConnection connection = new PrinterConnection(channel, listener);
        connection.connect(1000);
        try {
            connection.write(everyByteValue(4), 256, 150);
            fail("the write should have timed out");
        } catch (IOException e) {
            assertTrue(e instanceof TimedCall.TimedOut);
        }
        assertEquals(Arrays.asList(256, 256), channel.writes);
        assertEquals(Arrays.asList("connecting", "connected", "none (lost)"), events);
        try {
            connection.write(new byte[] {1}, 256, 150);
            fail("a lost link takes no more bytes");
        } catch (IOException e) {
            assertEquals("The printer is not connected", e.getMessage());
        }
    }

    @Test
    public void thePrinterGoingAwayIsReportedOnceAsLost() throws IOException, InterruptedException {
        FakeChannel channel = new FakeChannel();
        PrinterConnection connection = new PrinterConnection(channel, listener);
        connection.connect(1000);
        channel.drop();
        awaitEvents(3);
        connection.close();
        assertEquals(Arrays.asList("connecting", "connected", "none (lost)"), events);
    }

    @Test
    public void aLinkIsOpenedOnce() throws IOException {
        PrinterConnection connection = new PrinterConnection(new FakeChannel(), listener);
        connection.connect(1000);
        connection.close();
        try {
            connection.connect(1000);
            fail("a closed link is not opened again");
        } catch (IOException e) {
            assertEquals(Arrays.asList("connecting", "connected", "disconnecting", "none"), events);
        }
    }
}

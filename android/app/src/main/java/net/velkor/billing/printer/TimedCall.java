package net.velkor.billing.printer;

import java.io.IOException;
import java.io.InterruptedIOException;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Future;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.TimeoutException;

/**
 * Runs a blocking call of a channel with a time-out. Sockets and USB transfers cannot be interrupted,
 * so a call that overruns is ended by {@code abort} (closing the channel), which makes it fail.
 */
public final class TimedCall {
    /** A blocking step of a channel. */
    public interface Step {
        void run() throws IOException;
    }

    /** Thrown when a step did not end in time. */
    public static final class TimedOut extends IOException {
        private static final long serialVersionUID = 1L;

        public TimedOut(String what, long timeoutMs) {
            super(what + " took longer than " + timeoutMs + " ms");
        }
    }

    private TimedCall() {}

    public static void run(ExecutorService executor, Step step, long timeoutMs, Runnable abort, String what)
            throws IOException {
        Future<?> future = executor.submit(() -> {
            step.run();
            return null;
        });
        try {
            future.get(timeoutMs, TimeUnit.MILLISECONDS);
        } catch (TimeoutException e) {
            abort.run();
            future.cancel(true);
            throw new TimedOut(what, timeoutMs);
        } catch (InterruptedException e) {
            abort.run();
            future.cancel(true);
            Thread.currentThread().interrupt();
            throw new InterruptedIOException(what + " was interrupted");
        } catch (ExecutionException e) {
            Throwable cause = e.getCause();
            if (cause instanceof IOException) throw (IOException) cause;
            throw new IOException(what + " failed: " + cause, cause);
        }
    }
}

package net.velkor.billing.printer;

import android.hardware.usb.UsbConstants;
import android.hardware.usb.UsbDevice;
import android.hardware.usb.UsbDeviceConnection;
import android.hardware.usb.UsbEndpoint;
import android.hardware.usb.UsbInterface;
import android.hardware.usb.UsbManager;
import java.io.IOException;
import java.util.concurrent.CountDownLatch;

/** A USB printer: the bulk-out endpoint of the device's printer-class interface. */
final class UsbPrinterChannel implements Channel {
    /** How long one bulk transfer may wait for the printer. */
    private static final int TRANSFER_TIMEOUT_MS = 5000;

    private final UsbManager manager;
    private final UsbDevice device;
    private final CountDownLatch gone = new CountDownLatch(1);
    private UsbDeviceConnection connection;
    private UsbInterface printerInterface;
    private UsbEndpoint out;

    UsbPrinterChannel(UsbManager manager, UsbDevice device) {
        this.manager = manager;
        this.device = device;
    }

    /** The device's printer-class interface, or null when it has none. */
    static UsbInterface printerInterfaceOf(UsbDevice device) {
        for (int i = 0; i < device.getInterfaceCount(); i++) {
            UsbInterface candidate = device.getInterface(i);
            if (candidate.getInterfaceClass() == UsbConstants.USB_CLASS_PRINTER && bulkOut(candidate) != null) {
                return candidate;
            }
        }
        return null;
    }

    private static UsbEndpoint bulkOut(UsbInterface usbInterface) {
        for (int e = 0; e < usbInterface.getEndpointCount(); e++) {
            UsbEndpoint endpoint = usbInterface.getEndpoint(e);
            if (endpoint.getType() == UsbConstants.USB_ENDPOINT_XFER_BULK
                    && endpoint.getDirection() == UsbConstants.USB_DIR_OUT) {
                return endpoint;
            }
        }
        return null;
    }

    @Override
    public synchronized void open() throws IOException {
        printerInterface = printerInterfaceOf(device);
        if (printerInterface == null) throw new IOException("The USB device is not a printer");
        if (!manager.hasPermission(device)) throw new IOException("The app may not use this USB printer");
        out = bulkOut(printerInterface);
        connection = manager.openDevice(device);
        if (connection == null) throw new IOException("The USB printer could not be opened");
        if (!connection.claimInterface(printerInterface, true)) {
            close();
            throw new IOException("The USB printer is in use by another app");
        }
    }

    @Override
    public void write(byte[] data, int offset, int length) throws IOException {
        UsbDeviceConnection current;
        synchronized (this) {
            current = connection;
        }
        if (current == null) throw new IOException("Not connected");
        int sent = 0;
        while (sent < length) {
            int n = current.bulkTransfer(out, data, offset + sent, length - sent, TRANSFER_TIMEOUT_MS);
            if (n < 0) throw new IOException("The USB printer did not take the bytes");
            sent += n;
        }
    }

    /** USB tells of an unplugged printer by a broadcast ({@link #unplugged}), not on the link itself. */
    @Override
    public int read(byte[] buffer) throws IOException {
        try {
            gone.await();
        } catch (InterruptedException e) {
            throw new IOException(e);
        }
        return -1;
    }

    /** The printer was unplugged. */
    void unplugged() {
        close();
    }

    boolean isFor(UsbDevice other) {
        return device.getDeviceName().equals(other.getDeviceName());
    }

    @Override
    public synchronized void close() {
        if (connection != null) {
            if (printerInterface != null) connection.releaseInterface(printerInterface);
            connection.close();
            connection = null;
        }
        gone.countDown();
    }
}

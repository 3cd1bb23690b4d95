package net.velkor.billing.printer;

import android.bluetooth.BluetoothAdapter;
import android.bluetooth.BluetoothDevice;
import android.bluetooth.BluetoothSocket;
import java.io.IOException;
import java.util.UUID;

/** A Bluetooth classic printer: the serial port profile over RFCOMM, to a paired device. */
final class RfcommChannel implements Channel {
    /** The standard serial port profile. */
    static final UUID SERIAL_PORT = UUID.fromString("00001101-0000-1000-8000-00805F9B34FB");

    private final BluetoothAdapter adapter;
    private final String address;
    private volatile BluetoothSocket socket;
    private volatile boolean closed;

    RfcommChannel(BluetoothAdapter adapter, String address) {
        this.adapter = adapter;
        this.address = address;
    }

    @Override
    public void open() throws IOException {
        BluetoothDevice device;
        try {
            device = adapter.getRemoteDevice(address);
        } catch (IllegalArgumentException e) {
            throw new IOException("Not a Bluetooth address: " + address, e);
        }
        try {
            try {
                connect(device.createRfcommSocketToServiceRecord(SERIAL_PORT));
            } catch (IOException secureFailed) {
                // Many cheap printers take only unauthenticated links.
                if (closed) throw secureFailed;
                connect(device.createInsecureRfcommSocketToServiceRecord(SERIAL_PORT));
            }
        } catch (SecurityException e) {
            throw new IOException("The app may not use Bluetooth", e);
        }
    }

    private void connect(BluetoothSocket next) throws IOException {
        socket = next;
        if (closed) {
            close();
            throw new IOException("Closed while connecting");
        }
        next.connect();
    }

    @Override
    public void write(byte[] data, int offset, int length) throws IOException {
        BluetoothSocket current = socket;
        if (current == null) throw new IOException("Not connected");
        current.getOutputStream().write(data, offset, length);
        current.getOutputStream().flush();
    }

    @Override
    public int read(byte[] buffer) throws IOException {
        BluetoothSocket current = socket;
        if (current == null) return -1;
        return current.getInputStream().read(buffer);
    }

    @Override
    public void close() {
        closed = true;
        BluetoothSocket current = socket;
        if (current == null) return;
        try {
            current.close();
        } catch (IOException e) {
            // Closed is closed.
        }
    }
}

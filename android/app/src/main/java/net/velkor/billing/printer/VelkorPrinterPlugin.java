package net.velkor.billing.printer;

import android.Manifest;
import android.app.PendingIntent;
import android.bluetooth.BluetoothAdapter;
import android.bluetooth.BluetoothDevice;
import android.bluetooth.BluetoothManager;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.hardware.usb.UsbDevice;
import android.hardware.usb.UsbManager;
import android.net.ConnectivityManager;
import android.net.LinkAddress;
import android.net.LinkProperties;
import android.net.Network;
import android.net.NetworkCapabilities;
import android.os.Build;
import android.util.Base64;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.IOException;
import java.net.Inet4Address;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Receipt printers the WebView cannot reach: Bluetooth classic (serial port profile), USB printer class
 * and raw TCP. The logic lives in plain classes ({@link PrinterConnection}, {@link SubnetScan}); this
 * class turns the app's calls into them and their states into events. Bytes travel as base64, so every
 * byte value arrives unchanged.
 */
@CapacitorPlugin(
    name = "VelkorPrinter",
    permissions = { @Permission(alias = "bluetooth", strings = { Manifest.permission.BLUETOOTH_CONNECT }) }
)
public class VelkorPrinterPlugin extends Plugin {
    private static final String USB_PERMISSION = "net.velkor.billing.USB_PERMISSION";
    private static final int BLUETOOTH_CHUNK = 512;
    private static final int USB_CHUNK = 4096;
    private static final int NETWORK_CHUNK = 4096;
    private static final int SEARCH_TIMEOUT_MS = 400;
    private static final int SEARCH_PARALLEL = 32;

    private final ExecutorService work = Executors.newCachedThreadPool();
    private final Map<String, Link> links = new ConcurrentHashMap<>();
    private final Map<String, SubnetScan> searches = new ConcurrentHashMap<>();
    private final Map<String, PluginCall> usbAsks = new ConcurrentHashMap<>();

    private static final class Link {
        final PrinterConnection connection;
        final Channel channel;
        final int chunkSize;

        Link(PrinterConnection connection, Channel channel, int chunkSize) {
            this.connection = connection;
            this.channel = channel;
            this.chunkSize = chunkSize;
        }
    }

    private final BroadcastReceiver usbReceiver = new BroadcastReceiver() {
        @Override
        public void onReceive(Context context, Intent intent) {
            UsbDevice device = intent.getParcelableExtra(UsbManager.EXTRA_DEVICE);
            String action = intent.getAction();
            if (USB_PERMISSION.equals(action) && device != null) {
                PluginCall call = usbAsks.remove(usbKey(device));
                if (call != null) {
                    JSObject answer = new JSObject();
                    answer.put("granted", intent.getBooleanExtra(UsbManager.EXTRA_PERMISSION_GRANTED, false));
                    call.resolve(answer);
                }
            } else if (UsbManager.ACTION_USB_DEVICE_DETACHED.equals(action) && device != null) {
                for (Link link : links.values()) {
                    if (link.channel instanceof UsbPrinterChannel && ((UsbPrinterChannel) link.channel).isFor(device)) {
                        ((UsbPrinterChannel) link.channel).unplugged();
                    }
                }
                notifyListeners("usbChanged", new JSObject());
            } else if (UsbManager.ACTION_USB_DEVICE_ATTACHED.equals(action)) {
                notifyListeners("usbChanged", new JSObject());
            }
        }
    };

    @Override
    public void load() {
        IntentFilter filter = new IntentFilter(USB_PERMISSION);
        filter.addAction(UsbManager.ACTION_USB_DEVICE_ATTACHED);
        filter.addAction(UsbManager.ACTION_USB_DEVICE_DETACHED);
        ContextCompat.registerReceiver(getContext(), usbReceiver, filter, ContextCompat.RECEIVER_NOT_EXPORTED);
    }

    @Override
    protected void handleOnDestroy() {
        getContext().unregisterReceiver(usbReceiver);
        for (Link link : links.values()) link.connection.close();
        for (SubnetScan search : searches.values()) search.stop();
        work.shutdownNow();
    }

    // ---- Bluetooth classic -------------------------------------------------------------------

    /** Android 12 and newer ask for "Nearby devices"; older ones grant Bluetooth at install. */
    private String bluetoothPermission() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) return "granted";
        PermissionState state = getPermissionState("bluetooth");
        return state == null ? "prompt" : state.toString();
    }

    private JSObject bluetoothStatus() {
        BluetoothAdapter adapter = adapter();
        JSObject status = new JSObject();
        status.put("available", adapter != null);
        status.put("permission", bluetoothPermission());
        boolean enabled = false;
        try {
            enabled = adapter != null && adapter.isEnabled();
        } catch (SecurityException e) {
            // Unknown until allowed.
        }
        status.put("enabled", enabled);
        return status;
    }

    @PluginMethod
    public void bluetoothStatus(PluginCall call) {
        call.resolve(bluetoothStatus());
    }

    @PluginMethod
    public void requestBluetooth(PluginCall call) {
        if ("granted".equals(bluetoothPermission())) {
            call.resolve(bluetoothStatus());
            return;
        }
        requestPermissionForAlias("bluetooth", call, "bluetoothAnswered");
    }

    @PermissionCallback
    private void bluetoothAnswered(PluginCall call) {
        call.resolve(bluetoothStatus());
    }

    /** The paired devices: the list a Bluetooth classic printer is chosen from. */
    @PluginMethod
    public void pairedDevices(PluginCall call) {
        BluetoothAdapter adapter = adapter();
        JSArray devices = new JSArray();
        if (adapter == null) {
            call.reject("This phone has no Bluetooth", "NO_BLUETOOTH");
            return;
        }
        try {
            for (BluetoothDevice device : adapter.getBondedDevices()) {
                JSObject entry = new JSObject();
                entry.put("name", device.getName());
                entry.put("address", device.getAddress());
                devices.put(entry);
            }
        } catch (SecurityException e) {
            call.reject("The app may not use Bluetooth", "PERMISSION", e);
            return;
        }
        JSObject result = new JSObject();
        result.put("devices", devices);
        call.resolve(result);
    }

    private BluetoothAdapter adapter() {
        BluetoothManager manager = (BluetoothManager) getContext().getSystemService(Context.BLUETOOTH_SERVICE);
        return manager == null ? null : manager.getAdapter();
    }

    // ---- USB -----------------------------------------------------------------------------

    private UsbManager usb() {
        return (UsbManager) getContext().getSystemService(Context.USB_SERVICE);
    }

    private static String usbKey(UsbDevice device) {
        return device.getVendorId() + ":" + device.getProductId();
    }

    private UsbDevice findUsb(PluginCall call) {
        String key = call.getString("vendorId") + ":" + call.getString("productId");
        UsbManager manager = usb();
        if (manager == null) return null;
        for (UsbDevice device : manager.getDeviceList().values()) {
            if (usbKey(device).equals(key) && UsbPrinterChannel.printerInterfaceOf(device) != null) return device;
        }
        return null;
    }

    /** Plugged-in devices with a printer-class interface. */
    @PluginMethod
    public void usbDevices(PluginCall call) {
        JSArray devices = new JSArray();
        UsbManager manager = usb();
        if (manager != null) {
            for (UsbDevice device : manager.getDeviceList().values()) {
                if (UsbPrinterChannel.printerInterfaceOf(device) == null) continue;
                JSObject entry = new JSObject();
                entry.put("name", device.getProductName());
                entry.put("vendorId", String.valueOf(device.getVendorId()));
                entry.put("productId", String.valueOf(device.getProductId()));
                devices.put(entry);
            }
        }
        JSObject result = new JSObject();
        result.put("devices", devices);
        call.resolve(result);
    }

    /** Asks the collector to let the app use the USB printer; resolves with the answer. */
    @PluginMethod
    public void requestUsbPermission(PluginCall call) {
        UsbDevice device = findUsb(call);
        if (device == null) {
            call.reject("The USB printer is not plugged in", "NOT_FOUND");
            return;
        }
        if (usb().hasPermission(device)) {
            JSObject answer = new JSObject();
            answer.put("granted", true);
            call.resolve(answer);
            return;
        }
        usbAsks.put(usbKey(device), call);
        Intent intent = new Intent(USB_PERMISSION).setPackage(getContext().getPackageName());
        int flags = Build.VERSION.SDK_INT >= Build.VERSION_CODES.S ? PendingIntent.FLAG_MUTABLE : 0;
        usb().requestPermission(device, PendingIntent.getBroadcast(getContext(), 0, intent, flags));
    }

    // ---- Network -------------------------------------------------------------------------

    /** Searches the phone's Wi-Fi subnet; each printer found is an event, the call ends with the search. */
    @PluginMethod
    public void searchNetwork(PluginCall call) {
        String searchId = call.getString("searchId", "");
        int port = call.getInt("port", 9100);
        LinkAddress own = wifiAddress();
        if (own == null) {
            call.reject("The phone is not on a Wi-Fi network", "NO_WIFI");
            return;
        }
        SubnetScan search = new SubnetScan();
        searches.put(searchId, search);
        work.execute(() -> {
            try {
                search.run(
                    SubnetScan.candidates(own.getAddress().getHostAddress(), own.getPrefixLength()),
                    port,
                    SEARCH_TIMEOUT_MS,
                    SEARCH_PARALLEL,
                    (address) -> {
                        JSObject found = new JSObject();
                        found.put("searchId", searchId);
                        found.put("address", address);
                        notifyListeners("networkFound", found);
                    }
                );
                call.resolve();
            } catch (InterruptedException e) {
                call.resolve();
            } finally {
                searches.remove(searchId);
            }
        });
    }

    @PluginMethod
    public void stopNetworkSearch(PluginCall call) {
        SubnetScan search = searches.remove(call.getString("searchId", ""));
        if (search != null) search.stop();
        call.resolve();
    }

    private LinkAddress wifiAddress() {
        ConnectivityManager manager = (ConnectivityManager) getContext().getSystemService(Context.CONNECTIVITY_SERVICE);
        if (manager == null) return null;
        Network network = manager.getActiveNetwork();
        if (network == null) return null;
        NetworkCapabilities capabilities = manager.getNetworkCapabilities(network);
        boolean local = capabilities != null
            && (capabilities.hasTransport(NetworkCapabilities.TRANSPORT_WIFI)
                || capabilities.hasTransport(NetworkCapabilities.TRANSPORT_ETHERNET));
        LinkProperties properties = manager.getLinkProperties(network);
        if (!local || properties == null) return null;
        List<LinkAddress> addresses = properties.getLinkAddresses();
        for (LinkAddress address : addresses) {
            if (address.getAddress() instanceof Inet4Address) return address;
        }
        return null;
    }

    // ---- Links ---------------------------------------------------------------------------

    /** Opens a link of any kind under the app's id for it; resolves when the printer is linked. */
    @PluginMethod
    public void open(PluginCall call) {
        String linkId = call.getString("linkId");
        String kind = call.getString("kind", "");
        int timeoutMs = call.getInt("timeoutMs", 10000);
        if (linkId == null || links.containsKey(linkId)) {
            call.reject("A new link needs a new id", "BAD_LINK");
            return;
        }
        Channel channel;
        int chunkSize;
        switch (kind) {
            case "bluetooth": {
                BluetoothAdapter adapter = adapter();
                if (adapter == null) {
                    call.reject("This phone has no Bluetooth", "NO_BLUETOOTH");
                    return;
                }
                if (!"granted".equals(bluetoothPermission())) {
                    call.reject("The app may not use Bluetooth", "PERMISSION");
                    return;
                }
                channel = new RfcommChannel(adapter, call.getString("address", ""));
                chunkSize = BLUETOOTH_CHUNK;
                break;
            }
            case "usb": {
                UsbDevice device = findUsb(call);
                if (device == null) {
                    call.reject("The USB printer is not plugged in", "NOT_FOUND");
                    return;
                }
                channel = new UsbPrinterChannel(usb(), device);
                chunkSize = USB_CHUNK;
                break;
            }
            case "network":
                channel = new TcpChannel(call.getString("host", ""), call.getInt("port", 9100), timeoutMs);
                chunkSize = NETWORK_CHUNK;
                break;
            default:
                call.reject("Unknown printer kind: " + kind, "BAD_KIND");
                return;
        }
        PrinterConnection connection = new PrinterConnection(channel, (state, lost) -> {
            JSObject event = new JSObject();
            event.put("linkId", linkId);
            event.put("state", state.wireName);
            event.put("lost", lost);
            notifyListeners("linkState", event);
            if (state == LinkState.NONE) links.remove(linkId);
        });
        links.put(linkId, new Link(connection, channel, chunkSize));
        work.execute(() -> {
            try {
                connection.connect(timeoutMs);
                call.resolve();
            } catch (IOException e) {
                links.remove(linkId);
                call.reject(e.getMessage(), e instanceof TimedCall.TimedOut ? "TIMEOUT" : "CONNECT_FAILED", e);
            }
        });
    }

    /** Writes base64-encoded bytes over an open link; resolves once the printer took them all. */
    @PluginMethod
    public void write(PluginCall call) {
        Link link = links.get(call.getString("linkId", ""));
        if (link == null) {
            call.reject("The printer is not connected", "NOT_LINKED");
            return;
        }
        byte[] bytes;
        try {
            bytes = Base64.decode(call.getString("data", ""), Base64.DEFAULT);
        } catch (IllegalArgumentException e) {
            call.reject("The bytes were not base64", "BAD_DATA", e);
            return;
        }
        int timeoutMs = call.getInt("timeoutMs", 15000);
        work.execute(() -> {
            try {
                link.connection.write(bytes, link.chunkSize, timeoutMs);
                call.resolve();
            } catch (IOException e) {
                call.reject(e.getMessage(), e instanceof TimedCall.TimedOut ? "TIMEOUT" : "WRITE_FAILED", e);
            }
        });
    }

    @PluginMethod
    public void close(PluginCall call) {
        Link link = links.remove(call.getString("linkId", ""));
        if (link == null) {
            call.resolve();
            return;
        }
        work.execute(() -> {
            link.connection.close();
            call.resolve();
        });
    }
}

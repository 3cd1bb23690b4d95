// A compile-time stand-in, written from the Android API reference (developer.android.com/reference):
// signatures as of API level 36, the app's compileSdk. Only the members the app's Java uses (a constructor
// it does not call is private); bodies only throw. For compiling the app with a plain JDK
// (scripts/java-test.mjs); never part of the Android build.
package android.hardware.usb;

import android.app.PendingIntent;
import java.util.HashMap;

public class UsbManager {
    private UsbManager() { throw new RuntimeException("Stub!"); }

    public static final String ACTION_USB_DEVICE_ATTACHED = "android.hardware.usb.action.USB_DEVICE_ATTACHED";
    public static final String ACTION_USB_DEVICE_DETACHED = "android.hardware.usb.action.USB_DEVICE_DETACHED";
    public static final String EXTRA_DEVICE = "device";
    public static final String EXTRA_PERMISSION_GRANTED = "permission";

    public HashMap<String, UsbDevice> getDeviceList() { throw new RuntimeException("Stub!"); }

    public UsbDeviceConnection openDevice(UsbDevice device) { throw new RuntimeException("Stub!"); }

    public boolean hasPermission(UsbDevice device) { throw new RuntimeException("Stub!"); }

    public void requestPermission(UsbDevice device, PendingIntent pi) { throw new RuntimeException("Stub!"); }
}

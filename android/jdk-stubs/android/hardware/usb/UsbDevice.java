// A compile-time stand-in, written from the Android API reference (developer.android.com/reference):
// signatures as of API level 36, the app's compileSdk. Only the members the app's Java uses (a constructor
// it does not call is private); bodies only throw. For compiling the app with a plain JDK
// (scripts/java-test.mjs); never part of the Android build.
package android.hardware.usb;

import android.os.Parcelable;

public class UsbDevice implements Parcelable {
    private UsbDevice() { throw new RuntimeException("Stub!"); }

    public String getDeviceName() { throw new RuntimeException("Stub!"); }

    /** Added in API level 21; may be null. */
    public String getProductName() { throw new RuntimeException("Stub!"); }

    public int getVendorId() { throw new RuntimeException("Stub!"); }

    public int getProductId() { throw new RuntimeException("Stub!"); }

    public int getInterfaceCount() { throw new RuntimeException("Stub!"); }

    public UsbInterface getInterface(int index) { throw new RuntimeException("Stub!"); }
}

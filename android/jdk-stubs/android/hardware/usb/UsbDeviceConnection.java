// A compile-time stand-in, written from the Android API reference (developer.android.com/reference):
// signatures as of API level 36, the app's compileSdk. Only the members the app's Java uses (a constructor
// it does not call is private); bodies only throw. For compiling the app with a plain JDK
// (scripts/java-test.mjs); never part of the Android build.
package android.hardware.usb;

public class UsbDeviceConnection {
    private UsbDeviceConnection() { throw new RuntimeException("Stub!"); }

    public void close() { throw new RuntimeException("Stub!"); }

    public boolean claimInterface(UsbInterface intf, boolean force) { throw new RuntimeException("Stub!"); }

    public boolean releaseInterface(UsbInterface intf) { throw new RuntimeException("Stub!"); }

    /** Added in API level 18. */
    public int bulkTransfer(UsbEndpoint endpoint, byte[] buffer, int offset, int length, int timeout) { throw new RuntimeException("Stub!"); }
}

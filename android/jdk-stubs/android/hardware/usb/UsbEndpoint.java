// A compile-time stand-in, written from the Android API reference (developer.android.com/reference):
// signatures as of API level 36, the app's compileSdk. Only the members the app's Java uses (a constructor
// it does not call is private); bodies only throw. For compiling the app with a plain JDK
// (scripts/java-test.mjs); never part of the Android build.
package android.hardware.usb;

import android.os.Parcelable;

public class UsbEndpoint implements Parcelable {
    private UsbEndpoint() { throw new RuntimeException("Stub!"); }

    public int getDirection() { throw new RuntimeException("Stub!"); }

    public int getType() { throw new RuntimeException("Stub!"); }
}

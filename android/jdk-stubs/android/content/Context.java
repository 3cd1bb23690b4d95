// A compile-time stand-in, written from the Android API reference (developer.android.com/reference):
// signatures as of API level 36, the app's compileSdk. Only the members the app's Java uses (a constructor
// it does not call is private); bodies only throw. For compiling the app with a plain JDK
// (scripts/java-test.mjs); never part of the Android build.
package android.content;

public abstract class Context {
    private Context() { throw new RuntimeException("Stub!"); }

    public static final String BLUETOOTH_SERVICE = "bluetooth";
    public static final String CONNECTIVITY_SERVICE = "connectivity";
    public static final String USB_SERVICE = "usb";

    public abstract Object getSystemService(String name);

    public abstract void unregisterReceiver(BroadcastReceiver receiver);

    public abstract String getPackageName();
}

// A compile-time stand-in, written from the Android API reference (developer.android.com/reference):
// signatures as of API level 36, the app's compileSdk. Only the members the app's Java uses (a constructor
// it does not call is private); bodies only throw. For compiling the app with a plain JDK
// (scripts/java-test.mjs); never part of the Android build.
package android.net;

public class ConnectivityManager {
    private ConnectivityManager() { throw new RuntimeException("Stub!"); }

    /** Added in API level 23. */
    public Network getActiveNetwork() { throw new RuntimeException("Stub!"); }

    public NetworkCapabilities getNetworkCapabilities(Network network) { throw new RuntimeException("Stub!"); }

    public LinkProperties getLinkProperties(Network network) { throw new RuntimeException("Stub!"); }
}

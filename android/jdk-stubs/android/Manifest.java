// A compile-time stand-in, written from the Android API reference (developer.android.com/reference):
// signatures as of API level 36, the app's compileSdk. Only the members the app's Java uses (a constructor
// it does not call is private); bodies only throw. For compiling the app with a plain JDK
// (scripts/java-test.mjs); never part of the Android build.
package android;

public final class Manifest {
    private Manifest() { throw new RuntimeException("Stub!"); }

    public static final class permission {
        private permission() { throw new RuntimeException("Stub!"); }

        /** Added in API level 31. */
        public static final String BLUETOOTH_CONNECT = "android.permission.BLUETOOTH_CONNECT";
    }
}

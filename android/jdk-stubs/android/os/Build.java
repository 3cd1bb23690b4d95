// A compile-time stand-in, written from the Android API reference (developer.android.com/reference):
// signatures as of API level 36, the app's compileSdk. Only the members the app's Java uses (a constructor
// it does not call is private); bodies only throw. For compiling the app with a plain JDK
// (scripts/java-test.mjs); never part of the Android build.
package android.os;

public class Build {
    private Build() { throw new RuntimeException("Stub!"); }

    public static class VERSION {
        private VERSION() { throw new RuntimeException("Stub!"); }

        /** The device's API level: known only on a device, so no constant here. */
        public static final int SDK_INT;

        static {
            if (true) throw new RuntimeException("Stub!");
        }
    }

    public static class VERSION_CODES {
        private VERSION_CODES() { throw new RuntimeException("Stub!"); }

        /** Android 12. */
        public static final int S = 31;
    }
}

// A compile-time stand-in, written from the Android API reference (developer.android.com/reference):
// signatures as of API level 36, the app's compileSdk. Only the members the app's Java uses (a constructor
// it does not call is private); bodies only throw. For compiling the app with a plain JDK
// (scripts/java-test.mjs); never part of the Android build.
package android.util;

public class Base64 {
    private Base64() { throw new RuntimeException("Stub!"); }

    public static final int DEFAULT = 0;

    /** Throws IllegalArgumentException on bad padding. */
    public static byte[] decode(String str, int flags) { throw new RuntimeException("Stub!"); }
}

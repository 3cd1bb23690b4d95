// A compile-time stand-in, written from the Android API reference (developer.android.com/reference):
// signatures as of API level 36, the app's compileSdk. Only the members the app's Java uses (a constructor
// it does not call is private); bodies only throw. For compiling the app with a plain JDK
// (scripts/java-test.mjs); never part of the Android build.
package android.content;

import android.os.Parcelable;

public class Intent implements Parcelable {
    public Intent(String action) { throw new RuntimeException("Stub!"); }

    public Intent setPackage(String packageName) { throw new RuntimeException("Stub!"); }

    public String getAction() { throw new RuntimeException("Stub!"); }

    public boolean getBooleanExtra(String name, boolean defaultValue) { throw new RuntimeException("Stub!"); }

    /** Deprecated in API level 33 (for getParcelableExtra(String, Class)). */
    @Deprecated
    public <T extends Parcelable> T getParcelableExtra(String name) { throw new RuntimeException("Stub!"); }
}

// A compile-time stand-in, written from the Android API reference (developer.android.com/reference):
// signatures as of API level 36, the app's compileSdk. Only the members the app's Java uses (a constructor
// it does not call is private); bodies only throw. For compiling the app with a plain JDK
// (scripts/java-test.mjs); never part of the Android build.
package android.app;

import android.content.Context;
import android.content.Intent;
import android.os.Parcelable;

public final class PendingIntent implements Parcelable {
    private PendingIntent() { throw new RuntimeException("Stub!"); }

    /** Added in API level 31. */
    public static final int FLAG_MUTABLE = 33554432;

    public static PendingIntent getBroadcast(Context context, int requestCode, Intent intent, int flags) { throw new RuntimeException("Stub!"); }
}

// A compile-time stand-in, written from the AndroidX reference (developer.android.com/reference/androidx):
// androidx.core 1.17 and androidx.annotation, as android/variables.gradle pins them. Only the members the
// app's Java uses (a constructor it does not call is private); bodies only throw. For compiling the app with
// a plain JDK (scripts/java-test.mjs); never part of the Android build.
package androidx.core.content;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;

public class ContextCompat {
    private ContextCompat() { throw new RuntimeException("Stub!"); }

    public static final int RECEIVER_NOT_EXPORTED = 4;

    /** Added in androidx.core 1.9.0; may return null. */
    public static Intent registerReceiver(Context context, BroadcastReceiver receiver, IntentFilter filter, int flags) { throw new RuntimeException("Stub!"); }
}

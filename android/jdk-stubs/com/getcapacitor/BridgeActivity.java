// A compile-time stand-in for a Capacitor 8.6 class that needs Android to compile, written from its source
// in node_modules/@capacitor/android (scripts/java-test.mjs checks each member against it). Only the members
// the app's Java uses (a constructor it does not call is private); bodies only throw. For compiling the app
// with a plain JDK; never part of the Android build.
package com.getcapacitor;

import android.os.Bundle;

/** Its Android superclass (AppCompatActivity) is left out: the app uses none of its members. */
public class BridgeActivity {
    protected void onCreate(Bundle savedInstanceState) { throw new RuntimeException("Stub!"); }

    public void registerPlugin(Class<? extends Plugin> plugin) { throw new RuntimeException("Stub!"); }
}

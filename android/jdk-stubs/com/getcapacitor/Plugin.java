// A compile-time stand-in for a Capacitor 8.6 class that needs Android to compile, written from its source
// in node_modules/@capacitor/android (scripts/java-test.mjs checks each member against it). Only the members
// the app's Java uses (a constructor it does not call is private); bodies only throw. For compiling the app
// with a plain JDK; never part of the Android build.
package com.getcapacitor;

import android.content.Context;

public class Plugin {
    public Plugin() { throw new RuntimeException("Stub!"); }

    public void load() { throw new RuntimeException("Stub!"); }

    public Context getContext() { throw new RuntimeException("Stub!"); }

    public PermissionState getPermissionState(String alias) { throw new RuntimeException("Stub!"); }

    protected void requestPermissionForAlias(String alias, PluginCall call, String callbackName) { throw new RuntimeException("Stub!"); }

    protected void notifyListeners(String eventName, JSObject data) { throw new RuntimeException("Stub!"); }

    protected void handleOnDestroy() { throw new RuntimeException("Stub!"); }
}

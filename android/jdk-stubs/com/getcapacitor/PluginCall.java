// A compile-time stand-in for a Capacitor 8.6 class that needs Android to compile, written from its source
// in node_modules/@capacitor/android (scripts/java-test.mjs checks each member against it). Only the members
// the app's Java uses (a constructor it does not call is private); bodies only throw. For compiling the app
// with a plain JDK; never part of the Android build.
package com.getcapacitor;

public class PluginCall {
    /** Made by Capacitor's bridge only. */
    private PluginCall() { throw new RuntimeException("Stub!"); }

    public void resolve(JSObject data) { throw new RuntimeException("Stub!"); }

    public void resolve() { throw new RuntimeException("Stub!"); }

    public void reject(String msg, String code, Exception ex) { throw new RuntimeException("Stub!"); }

    public void reject(String msg, String code) { throw new RuntimeException("Stub!"); }

    public String getString(String name) { throw new RuntimeException("Stub!"); }

    public String getString(String name, String defaultValue) { throw new RuntimeException("Stub!"); }

    public Integer getInt(String name, Integer defaultValue) { throw new RuntimeException("Stub!"); }
}

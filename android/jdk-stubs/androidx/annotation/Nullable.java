// A compile-time stand-in, written from the AndroidX reference (developer.android.com/reference/androidx):
// androidx.core 1.17 and androidx.annotation, as android/variables.gradle pins them. Only the members the
// app's Java uses (a constructor it does not call is private); bodies only throw. For compiling the app with
// a plain JDK (scripts/java-test.mjs); never part of the Android build.
package androidx.annotation;

import java.lang.annotation.ElementType;
import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;
import java.lang.annotation.Target;

/** Used by Capacitor's JSObject, compiled here from its sources. */
@Retention(RetentionPolicy.CLASS)
@Target({ ElementType.METHOD, ElementType.PARAMETER, ElementType.FIELD, ElementType.LOCAL_VARIABLE, ElementType.ANNOTATION_TYPE, ElementType.PACKAGE })
public @interface Nullable {}

// API-only copy of the members the app's Java uses, from
// node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/JSObject.java
package com.getcapacitor;

import org.json.JSONObject;

public class JSObject extends JSONObject {

    public JSObject() {}

    public JSObject put(String key, boolean value) {
        return this;
    }

    public JSObject put(String key, int value) {
        return this;
    }

    public JSObject put(String key, long value) {
        return this;
    }

    public JSObject put(String key, double value) {
        return this;
    }

    public JSObject put(String key, Object value) {
        return this;
    }

    public JSObject put(String key, String value) {
        return this;
    }
}

// API-only copy of the members the app's Java uses, from
// node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/PluginCall.java
package com.getcapacitor;

public class PluginCall {

    public void resolve(JSObject data) {}

    public void resolve() {}

    public void reject(String msg, String code, Exception ex, JSObject data) {}

    public void reject(String msg, Exception ex, JSObject data) {}

    public void reject(String msg, String code, JSObject data) {}

    public void reject(String msg, String code, Exception ex) {}

    public void reject(String msg, JSObject data) {}

    public void reject(String msg, Exception ex) {}

    public void reject(String msg, String code) {}

    public void reject(String msg) {}

    public JSObject getData() {
        throw null;
    }

    public String getString(String name) {
        throw null;
    }

    public String getString(String name, String defaultValue) {
        throw null;
    }

    public Integer getInt(String name) {
        throw null;
    }

    public Integer getInt(String name, Integer defaultValue) {
        throw null;
    }

    public Boolean getBoolean(String name) {
        throw null;
    }

    public Boolean getBoolean(String name, Boolean defaultValue) {
        throw null;
    }
}

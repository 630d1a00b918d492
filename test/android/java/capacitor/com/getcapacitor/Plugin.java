// API-only copy of the members the app's Java uses, from
// node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java
package com.getcapacitor;

import android.content.Context;
import androidx.appcompat.app.AppCompatActivity;

public class Plugin {

    public void load() {}

    public Context getContext() {
        throw null;
    }

    public AppCompatActivity getActivity() {
        throw null;
    }

    public Bridge getBridge() {
        throw null;
    }

    protected void notifyListeners(String eventName, JSObject data) {}
}

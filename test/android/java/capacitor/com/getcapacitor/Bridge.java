// API-only copy of the members the app's Java uses, from
// node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Bridge.java
package com.getcapacitor;

import android.webkit.WebView;

public class Bridge {

    public WebView getWebView() {
        throw null;
    }

    public void execute(Runnable runnable) {}
}

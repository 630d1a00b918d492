// API-only copy of the members the app's Java uses, from
// node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/BridgeActivity.java
package com.getcapacitor;

import android.os.Bundle;
import androidx.appcompat.app.AppCompatActivity;

public class BridgeActivity extends AppCompatActivity {

    protected void onCreate(Bundle savedInstanceState) {}

    public void registerPlugin(Class<? extends Plugin> plugin) {}

    public Bridge getBridge() {
        throw null;
    }
}

package com.corvane.tarnel;

import android.os.Bundle;
import android.view.View;
import android.webkit.WebView;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        registerPlugin(LocationStatusPlugin.class);
        registerPlugin(FileReplacePlugin.class);
        super.onCreate(savedInstanceState);
        WebView webView = getBridge().getWebView();
        // Texts keep their designed sizes whatever the system font scale.
        webView.getSettings().setTextZoom(100);
        // No overscroll glow at the ends of lists.
        webView.setOverScrollMode(View.OVER_SCROLL_NEVER);
    }
}

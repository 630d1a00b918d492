package com.corvane.tarnel;

import android.os.Build;
import android.os.Bundle;
import android.view.View;
import android.view.ViewGroup;
import android.webkit.WebView;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowInsetsCompat;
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
        if (Build.VERSION.SDK_INT >= 35) keepOutOfBarsAndKeyboard(webView);
    }

    /**
     * Android 15 draws an app targeting it under the system bars, and the keyboard no longer resizes the
     * window: the page is kept inside the bars, the display cutout and the keyboard, so every screen, its
     * dialogs and option lists included, stays visible and the focused field above the keyboard.
     */
    private static void keepOutOfBarsAndKeyboard(View webView) {
        ViewCompat.setOnApplyWindowInsetsListener(webView, (view, windowInsets) -> {
            Insets bars = windowInsets.getInsets(WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout());
            Insets keyboard = windowInsets.getInsets(WindowInsetsCompat.Type.ime());
            ViewGroup.MarginLayoutParams margins = (ViewGroup.MarginLayoutParams) view.getLayoutParams();
            margins.leftMargin = bars.left;
            margins.topMargin = bars.top;
            margins.rightMargin = bars.right;
            margins.bottomMargin = Math.max(bars.bottom, keyboard.bottom);
            view.setLayoutParams(margins);
            return WindowInsetsCompat.CONSUMED;
        });
    }
}

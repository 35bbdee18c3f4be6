package com.kestrova.nimbel;

import android.content.pm.PackageInfo;
import android.os.Build;
import android.os.Bundle;
import android.view.View;
import android.view.ViewGroup;
import android.webkit.WebView;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import com.getcapacitor.BridgeActivity;

/**
 * The app's one window. It is drawn edge to edge: the page runs under the
 * status bar and pads its header with env(safe-area-inset-top). The side and
 * bottom insets (navigation bar, cutouts, keyboard) are kept clear natively,
 * so the page's bottom bar and inputs stay above them.
 */
public class MainActivity extends BridgeActivity {

    /** The first WebView major version that reports system-bar insets to env(safe-area-inset-*). */
    private static final int SAFE_AREA_WEBVIEW_MAJOR = 140;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        if (bridge == null || bridge.getWebView() == null) return;
        WindowCompat.setDecorFitsSystemWindows(getWindow(), false);
        View host = (View) bridge.getWebView().getParent();
        boolean pageTakesTopInset = webViewMajorVersion() >= SAFE_AREA_WEBVIEW_MAJOR;
        ViewCompat.setOnApplyWindowInsetsListener(host, (view, insets) -> {
            int barTypes = WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout();
            Insets bars = insets.getInsets(barTypes);
            Insets ime = insets.getInsets(WindowInsetsCompat.Type.ime());
            ViewGroup.MarginLayoutParams margins = (ViewGroup.MarginLayoutParams) view.getLayoutParams();
            margins.leftMargin = bars.left;
            margins.rightMargin = bars.right;
            margins.bottomMargin = Math.max(bars.bottom, ime.bottom);
            // An older WebView reports no inset to the page, so it is kept below the status bar instead.
            margins.topMargin = pageTakesTopInset ? 0 : bars.top;
            view.setLayoutParams(margins);
            if (!pageTakesTopInset) return WindowInsetsCompat.CONSUMED;
            // The WebView sees the status bar only: that is what env(safe-area-inset-top) answers.
            return new WindowInsetsCompat.Builder(insets)
                .setInsets(barTypes, Insets.of(0, bars.top, 0, 0))
                .setInsets(WindowInsetsCompat.Type.ime(), Insets.NONE)
                .build();
        });
        ViewCompat.requestApplyInsets(host);
    }

    private static int webViewMajorVersion() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return 0;
        PackageInfo info = WebView.getCurrentWebViewPackage();
        if (info == null || info.versionName == null) return 0;
        try {
            return Integer.parseInt(info.versionName.split("\\.")[0]);
        } catch (NumberFormatException e) {
            return 0;
        }
    }
}

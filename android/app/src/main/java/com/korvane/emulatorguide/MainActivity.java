package com.korvane.emulatorguide;

import android.os.Bundle;
import android.view.View;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The guide scrolls inside its own area and stops dead at the ends; the web view's edge
        // glow would be a second overscroll effect that the page's CSS cannot switch off.
        if (bridge != null) {
            bridge.getWebView().setOverScrollMode(View.OVER_SCROLL_NEVER);
        }
    }
}

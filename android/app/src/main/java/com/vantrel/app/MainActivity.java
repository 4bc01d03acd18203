package com.vantrel.app;

import android.os.Build;
import android.os.Bundle;
import android.os.Handler;
import android.os.Looper;
import android.os.SystemClock;
import android.util.Log;
import android.view.ViewGroup;
import android.view.ViewParent;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebView;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.WebViewListener;

public class MainActivity extends BridgeActivity {

    // android.util.Log, not Capacitor's Logger: that one is silenced by loggingBehavior "none".
    private static final String TAG = "Vantrel";

    // More renderer losses than this within the window: the page cannot be kept alive, and ending
    // the app (the system's default) beats a restart loop.
    private static final int MAX_RECOVERIES = 3;
    private static final long RECOVERY_WINDOW_MS = 60_000L;

    // Static: each recovery makes a new activity in the same process.
    private static final long[] recoveryTimes = new long[MAX_RECOVERIES];
    private static int recoveryCount = 0;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // Null when the device has no WebView at all (BridgeActivity then shows its own layout).
        if (bridge != null) {
            bridge.addWebViewListener(new RendererGoneListener());
        }
    }

    /**
     * Android kills the WebView's renderer to free memory (or it crashes). Unhandled, the system then
     * ends the whole app; here the dead WebView is dropped and the activity is made again, with a new
     * bridge and WebView that start the app as after any start (the login page).
     */
    private final class RendererGoneListener extends WebViewListener {

        @Override
        public boolean onRenderProcessGone(WebView webView, RenderProcessGoneDetail detail) {
            boolean didCrash = Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && detail != null && detail.didCrash();
            if (!mayRecover(SystemClock.elapsedRealtime())) {
                Log.e(TAG, "WebView renderer gone again (crashed: " + didCrash + "); giving up");
                return false;
            }
            Log.w(TAG, "WebView renderer gone (crashed: " + didCrash + "); reloading the app");
            // The dead WebView may not be used again, not even drawn.
            ViewParent parent = webView.getParent();
            if (parent instanceof ViewGroup) {
                ((ViewGroup) parent).removeView(webView);
            }
            webView.destroy();
            // After this callback has returned: recreate() destroys the bridge that is calling it.
            new Handler(Looper.getMainLooper()).post(() -> {
                if (!isFinishing() && !isDestroyed()) {
                    recreate();
                }
            });
            return true;
        }
    }

    /** Records a recovery at `now` unless MAX_RECOVERIES were made within the window before it. */
    private static boolean mayRecover(long now) {
        int recent = 0;
        for (int i = 0; i < Math.min(recoveryCount, MAX_RECOVERIES); i++) {
            if (now - recoveryTimes[i] < RECOVERY_WINDOW_MS) recent++;
        }
        if (recent >= MAX_RECOVERIES) return false;
        recoveryTimes[recoveryCount % MAX_RECOVERIES] = now;
        recoveryCount++;
        return true;
    }
}

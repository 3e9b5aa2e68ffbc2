package app.vistapad;

import android.os.Bundle;
import android.os.SystemClock;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebView;
import androidx.activity.EdgeToEdge;
import app.vistapad.ads.InterstitialPlugin;
import app.vistapad.bars.BarsBackground;
import app.vistapad.restoration.RestorationPlugin;
import app.vistapad.restoration.RestorationRecords;
import app.vistapad.review.ReviewPlugin;
import app.vistapad.wallpaper.SetWallpaperPlugin;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.WebViewListener;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * The app's one activity, edge to edge on every Android version as Capacitor's own template
 * makes it: Capacitor's system-bar handling hands the insets to the page, which pads its bars and
 * sets the bars' icons from its own theme; the window under the bars follows that theme too.
 */
public class MainActivity extends BridgeActivity implements RestorationRecords.Owner {

    private static final String SAVED_RECORDS = "app.vistapad.restoration.records";

    // The page's two backgrounds (vistapad/app/themes.ts; the Android check compares them).
    static final int APP_BACKGROUND_LIGHT = 0xFFFFFFFF;
    static final int APP_BACKGROUND_DARK = 0xFF121212;

    // Across activities: a renderer that dies again right after a new start is not retried.
    private static final RendererDeaths RENDERER_DEATHS = new RendererDeaths();

    private final RestorationRecords restorationRecords = new RestorationRecords();

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Before the bridge starts: a restored start hands the page its records back; a fresh
        // start has none.
        restorationRecords.restore(savedRecords(savedInstanceState));
        // Our own plugins live in the app module, so the bridge must be told of them first.
        registerPlugin(SetWallpaperPlugin.class);
        registerPlugin(InterstitialPlugin.class);
        registerPlugin(ReviewPlugin.class);
        registerPlugin(RestorationPlugin.class);
        bridgeBuilder.addWebViewListener(new RendererWatch());
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
        BarsBackground.follow(getWindow(), APP_BACKGROUND_LIGHT, APP_BACKGROUND_DARK);
    }

    @Override
    public void onSaveInstanceState(Bundle outState) {
        super.onSaveInstanceState(outState);
        Bundle records = new Bundle();
        for (Map.Entry<String, String> entry : restorationRecords.snapshot().entrySet()) {
            records.putString(entry.getKey(), entry.getValue());
        }
        outState.putBundle(SAVED_RECORDS, records);
    }

    @Override
    public RestorationRecords restorationRecords() {
        return restorationRecords;
    }

    private static Map<String, String> savedRecords(Bundle savedInstanceState) {
        Bundle records = savedInstanceState == null ? null : savedInstanceState.getBundle(SAVED_RECORDS);
        Map<String, String> saved = new LinkedHashMap<>();
        if (records == null) return saved;
        for (String key : records.keySet()) saved.put(key, records.getString(key));
        return saved;
    }

    /**
     * Without a listener that handles it, a renderer's death kills the whole process. Handled,
     * the dead WebView goes with the activity, and a new one restores the page's screens from
     * the saved state.
     */
    private final class RendererWatch extends WebViewListener {

        @Override
        public boolean onRenderProcessGone(WebView webView, RenderProcessGoneDetail detail) {
            if (RENDERER_DEATHS.recreateAfterDeath(SystemClock.elapsedRealtime())) recreate();
            else finish();
            return true;
        }
    }
}

package app.vistapad;

import android.os.Bundle;
import app.vistapad.ads.InterstitialPlugin;
import app.vistapad.restoration.RestorationPlugin;
import app.vistapad.restoration.RestorationRecords;
import app.vistapad.review.ReviewPlugin;
import app.vistapad.wallpaper.SetWallpaperPlugin;
import com.getcapacitor.BridgeActivity;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * The app's one activity. Capacitor's system-bar handling makes it edge to edge and hands the
 * insets to the page; the page pads its bars and sets the bars' style from its own theme.
 */
public class MainActivity extends BridgeActivity implements RestorationRecords.Owner {

    private static final String SAVED_RECORDS = "app.vistapad.restoration.records";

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
        super.onCreate(savedInstanceState);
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
}

package app.vistapad;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import app.vistapad.ads.InterstitialPlugin;
import app.vistapad.wallpaper.SetWallpaperPlugin;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Our own plugins live in the app module, so the bridge must be told of them first.
        registerPlugin(SetWallpaperPlugin.class);
        registerPlugin(InterstitialPlugin.class);
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
    }
}

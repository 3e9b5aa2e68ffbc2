package app.vistapad.bars;

import android.graphics.drawable.ColorDrawable;
import android.graphics.drawable.Drawable;
import android.view.View;
import android.view.ViewTreeObserver;
import android.view.Window;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsControllerCompat;

/**
 * Keeps the window's own background, which shows under the status and navigation bars wherever
 * the page does not reach them (a WebView before 140 gets the bars' insets as padding), in the
 * app's theme. The page sets the bars' icons from its theme through Capacitor's system-bar
 * plugin; that plugin then paints the window in the native theme's background, which follows the
 * system's night mode. So the icons are the one truth here: light icons stand on the app's dark
 * background, dark icons on its light one. Checked before each frame, so no frame shows the two
 * apart.
 */
public final class BarsBackground implements ViewTreeObserver.OnPreDrawListener {

    private final View decor;
    private final WindowInsetsControllerCompat insets;
    private final int light;
    private final int dark;

    private BarsBackground(Window window, int light, int dark) {
        this.decor = window.getDecorView();
        this.insets = WindowCompat.getInsetsController(window, decor);
        this.light = light;
        this.dark = dark;
    }

    /** Follows the app's theme from now on; `light` and `dark` are its two backgrounds. */
    public static void follow(Window window, int light, int dark) {
        window.getDecorView().getViewTreeObserver().addOnPreDrawListener(new BarsBackground(window, light, dark));
    }

    @Override
    public boolean onPreDraw() {
        int wanted = insets.isAppearanceLightStatusBars() ? light : dark;
        Drawable current = decor.getBackground();
        if (!(current instanceof ColorDrawable) || ((ColorDrawable) current).getColor() != wanted) {
            decor.setBackgroundColor(wanted);
        }
        return true;
    }
}

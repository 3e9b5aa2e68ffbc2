package android.app;

import android.content.Context;
import android.view.Window;

/** The real class reaches Context through ContextThemeWrapper and ContextWrapper. */
public abstract class Activity extends Context {
    public Window getWindow() { return null; }
    public void recreate() {}
    public void finish() {}
}

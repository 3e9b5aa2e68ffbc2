package androidx.core.view;

public final class WindowInsetsControllerCompat {
    public boolean isAppearanceLightStatusBars() { return false; }
}

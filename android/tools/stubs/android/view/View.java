package android.view;

import android.graphics.drawable.Drawable;

public class View {
    public Drawable getBackground() { return null; }
    public void setBackgroundColor(int color) {}
    public ViewTreeObserver getViewTreeObserver() { return null; }
}

package android.graphics.drawable;

public class ColorDrawable extends Drawable {
    public int getColor() { return 0; }
}

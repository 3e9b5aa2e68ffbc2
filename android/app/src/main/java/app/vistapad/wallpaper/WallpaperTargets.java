package app.vistapad.wallpaper;

import java.util.Arrays;
import java.util.Collections;
import java.util.List;

/** Which screens one apply request touches, in the order they are set. */
public final class WallpaperTargets {

    /** The screen a single wallpaper call is aimed at. */
    public enum Target {
        HOME,
        LOCK,
        /** One call without flags: the only form before separate lock-screen wallpapers. */
        UNFLAGGED,
    }

    public static final int BOTH = 0;
    public static final int HOME_SCREEN = 1;
    public static final int LOCK_SCREEN = 2;

    /** The first API level whose wallpaper calls take home and lock flags. */
    public static final int FLAGS_SINCE_SDK = 24;

    private WallpaperTargets() {}

    /**
     * The calls to make for {@code location}. Both screens are set as two calls, home first,
     * because some makers' systems fail a single call with both flags.
     *
     * @throws IllegalArgumentException for a location other than 0, 1 or 2
     */
    public static List<Target> forLocation(int location, int sdkInt) {
        if (location != BOTH && location != HOME_SCREEN && location != LOCK_SCREEN) {
            throw new IllegalArgumentException("Unknown wallpaper location: " + location);
        }
        if (sdkInt < FLAGS_SINCE_SDK) return Collections.singletonList(Target.UNFLAGGED);
        if (location == HOME_SCREEN) return Collections.singletonList(Target.HOME);
        if (location == LOCK_SCREEN) return Collections.singletonList(Target.LOCK);
        return Arrays.asList(Target.HOME, Target.LOCK);
    }
}

package app.vistapad.wallpaper;

import java.io.IOException;
import java.util.ArrayList;
import java.util.List;

/** Which screens one apply request touches, and how the calls to the system are made. */
public final class WallpaperTargets {

    public static final int BOTH = 0;
    public static final int HOME_SCREEN = 1;
    public static final int LOCK_SCREEN = 2;

    /** The system's flags: home (system wallpaper) 1, lock screen 2, as the locations are. */
    public static final int FLAG_SYSTEM = 1;
    public static final int FLAG_LOCK = 2;

    /** The first API level whose wallpaper calls take home and lock flags. */
    public static final int FLAGS_SINCE_SDK = 24;

    /** One call to the system's wallpaper manager. */
    public interface Setter {
        /** One call without flags: the only form before separate lock-screen wallpapers. */
        void setUnflagged() throws IOException;

        /** One call with {@code flags}; false when the system refused it. */
        boolean setFlagged(int flags) throws IOException;
    }

    private WallpaperTargets() {}

    /**
     * The location the web side sent: exactly the integer 0, 1 or 2.
     *
     * @throws IllegalArgumentException for anything else, missing included
     */
    public static int location(Object value) {
        if (value instanceof Integer) {
            int location = (Integer) value;
            if (location == BOTH || location == HOME_SCREEN || location == LOCK_SCREEN) {
                return location;
            }
        }
        throw new IllegalArgumentException("The wallpaper location must be 0, 1 or 2, not " + value);
    }

    /**
     * Sets the wallpaper for {@code location} and returns the locations set, home before lock.
     * Both screens go in one call with both flags; where the system refuses that call (some
     * makers' systems do), each screen is set on its own, and what one of them set is kept.
     *
     * @throws IOException when no screen could be set
     */
    public static List<Integer> apply(int location, int sdkInt, Setter setter) throws IOException {
        location(location);
        List<Integer> set = new ArrayList<>();
        if (sdkInt < FLAGS_SINCE_SDK) {
            setter.setUnflagged();
            if (location != LOCK_SCREEN) set.add(HOME_SCREEN);
            if (location != HOME_SCREEN) set.add(LOCK_SCREEN);
            return set;
        }
        if (location != BOTH) {
            if (!setter.setFlagged(location)) throw refused(null);
            set.add(location);
            return set;
        }
        IOException first = null;
        try {
            if (setter.setFlagged(FLAG_SYSTEM | FLAG_LOCK)) {
                set.add(HOME_SCREEN);
                set.add(LOCK_SCREEN);
                return set;
            }
        } catch (IOException | RuntimeException error) {
            first = error instanceof IOException ? (IOException) error : new IOException(error);
        }
        for (int flag : new int[] {FLAG_SYSTEM, FLAG_LOCK}) {
            try {
                if (setter.setFlagged(flag)) set.add(flag);
            } catch (IOException | RuntimeException error) {
                if (first == null) {
                    first = error instanceof IOException ? (IOException) error : new IOException(error);
                }
            }
        }
        if (set.isEmpty()) throw refused(first);
        return set;
    }

    /**
     * The part of the image to show, as the web side framed it: four integers, left, top, right
     * and bottom in the image's pixels (right and bottom exclusive), or nothing for the whole
     * image. The system keeps the hint within the image.
     *
     * @return {left, top, right, bottom}, or null when none was sent
     * @throws IllegalArgumentException for anything but four such integers around a non-empty area
     */
    public static int[] cropHint(Object[] values) {
        if (values == null) return null;
        if (values.length != 4) {
            throw new IllegalArgumentException("The crop must be four integers, not " + values.length);
        }
        int[] crop = new int[4];
        for (int at = 0; at < 4; at++) {
            if (!(values[at] instanceof Integer)) {
                throw new IllegalArgumentException("The crop must be four integers, not " + values[at]);
            }
            crop[at] = (Integer) values[at];
        }
        if (crop[0] < 0 || crop[1] < 0 || crop[2] <= crop[0] || crop[3] <= crop[1]) {
            throw new IllegalArgumentException("The crop must hold an area of the image, not "
                + crop[0] + "," + crop[1] + "," + crop[2] + "," + crop[3]);
        }
        return crop;
    }

    private static IOException refused(IOException cause) {
        return cause != null ? cause : new IOException("The system refused the wallpaper");
    }
}

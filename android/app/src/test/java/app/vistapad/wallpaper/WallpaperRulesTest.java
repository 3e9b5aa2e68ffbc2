package app.vistapad.wallpaper;

import app.vistapad.wallpaper.WallpaperTargets.Target;
import java.util.Arrays;
import java.util.List;
import java.util.Objects;

/** Tests of the wallpaper plugin's plain rules; runs on a desktop JDK without the Android SDK. */
public final class WallpaperRulesTest {

    private static int passed;
    private static int failed;

    public static void main(String[] args) {
        targets();
        names();
        mimeTypes();
        numbering();
        paths();
        System.out.println(passed + " passed, " + failed + " failed");
        if (failed > 0) System.exit(1);
    }

    private static void targets() {
        check("both screens: home first, then lock", Arrays.asList(Target.HOME, Target.LOCK),
                WallpaperTargets.forLocation(0, 24));
        check("home screen only", List.of(Target.HOME), WallpaperTargets.forLocation(1, 34));
        check("lock screen only", List.of(Target.LOCK), WallpaperTargets.forLocation(2, 34));
        for (int location = 0; location <= 2; location++) {
            check("below API 24 one call without flags, location " + location,
                    List.of(Target.UNFLAGGED), WallpaperTargets.forLocation(location, 23));
        }
        for (int location : new int[] {-1, 3, 12}) {
            refused("location " + location, () -> WallpaperTargets.forLocation(location, 30),
                    "Unknown wallpaper location: " + location);
        }
    }

    private static void names() {
        check("a plain name is kept", "sea-01.jpg", PictureNames.checkedName("sea-01.jpg"));
        check("spaces and non-ASCII letters are kept", "Côte d'Azur.PNG",
                PictureNames.checkedName("Côte d'Azur.PNG"));
        for (String name : new String[] {"../sea.jpg", "a/sea.jpg", "a\\sea.jpg", "/sea.jpg"}) {
            refused("path separator in " + name, () -> PictureNames.checkedName(name),
                    "The picture name must not contain a path: " + name);
        }
        refused("NUL in the name", () -> PictureNames.checkedName("sea\0.jpg"), null);
        refused("dot file", () -> PictureNames.checkedName(".jpg"), null);
        refused("dot dot", () -> PictureNames.checkedName(".."), null);
        refused("empty name", () -> PictureNames.checkedName(""), "The picture needs a file name");
        refused("blank name", () -> PictureNames.checkedName("  "), null);
        refused("missing name", () -> PictureNames.checkedName(null), null);
        refused("not a picture", () -> PictureNames.checkedName("notes.txt"),
                "Not a picture file name: notes.txt");
    }

    private static void mimeTypes() {
        String[][] cases = {
            {"a.jpg", "image/jpeg"}, {"a.JPEG", "image/jpeg"}, {"a.png", "image/png"},
            {"a.webp", "image/webp"}, {"a.gif", "image/gif"}, {"a.b.Jpg", "image/jpeg"},
        };
        for (String[] c : cases) check("MIME type of " + c[0], c[1], PictureNames.mimeType(c[0]));
        for (String name : new String[] {"jpg", "a.", "a.jpg.exe", "a.svg"}) {
            refused("MIME type of " + name, () -> PictureNames.mimeType(name), null);
        }
    }

    private static void numbering() {
        check("first try keeps the name", "sea.jpg", PictureNames.numbered("sea.jpg", 0));
        check("later tries number the stem", "sea (2).jpg", PictureNames.numbered("sea.jpg", 2));
        check("only the last extension moves", "a.b (1).png", PictureNames.numbered("a.b.png", 1));
    }

    private static void paths() {
        check("plain path", "/data/user/0/x/cache/a b.jpg",
                PictureNames.localPath("/data/user/0/x/cache/a b.jpg"));
        check("file URI is decoded", "/data/user/0/x/cache/a b.jpg",
                PictureNames.localPath("file:///data/user/0/x/cache/a%20b.jpg"));
        for (String path : new String[] {"", "cache/a.jpg", "https://host/a.jpg", "file:a.jpg",
                "content://media/1"}) {
            refused("path " + path, () -> PictureNames.localPath(path), null);
        }
        refused("missing path", () -> PictureNames.localPath(null), "No image file was given");
    }

    private static void check(String name, Object expected, Object actual) {
        if (Objects.equals(expected, actual)) {
            passed++;
        } else {
            failed++;
            System.out.println(
                    "FAIL " + name + ": expected <" + expected + "> but was <" + actual + ">");
        }
    }

    /** Expects an IllegalArgumentException, with {@code message} when that is not null. */
    private static void refused(String name, Runnable action, String message) {
        try {
            action.run();
            failed++;
            System.out.println("FAIL " + name + ": was accepted");
        } catch (IllegalArgumentException error) {
            check(name, message == null ? error.getMessage() : message, error.getMessage());
        }
    }
}

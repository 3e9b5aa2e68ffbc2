package app.vistapad.wallpaper;

import java.io.File;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import org.junit.Test;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.fail;

/** Tests of the wallpaper plugin's plain rules (JUnit 4); they need no Android SDK. */
public final class WallpaperRulesTest {

    /** A wallpaper manager that answers each flagged call as scripted and records the calls. */
    private static final class ScriptedSetter implements WallpaperTargets.Setter {
        final List<String> calls = new ArrayList<>();
        private final Map<Integer, Object> answers;

        ScriptedSetter(Map<Integer, Object> answers) {
            this.answers = answers;
        }

        @Override
        public void setUnflagged() {
            calls.add("unflagged");
        }

        @Override
        public boolean setFlagged(int flags) throws IOException {
            calls.add("flags " + flags);
            Object answer = answers.getOrDefault(flags, Boolean.TRUE);
            if (answer instanceof IOException) throw (IOException) answer;
            if (answer instanceof RuntimeException) throw (RuntimeException) answer;
            return (Boolean) answer;
        }
    }

    @Test
    public void targets() {
        Object[][] locations = {
            {0, 0}, {1, 1}, {2, 2},
        };
        for (Object[] c : locations) {
            check("location " + c[0], c[1], WallpaperTargets.location(c[0]));
        }
        for (Object value : new Object[] {-1, 3, 1.5, 0.0, "1", null, true, 2L}) {
            refused("location " + value, () -> WallpaperTargets.location(value),
                    "The wallpaper location must be 0, 1 or 2, not " + value);
        }

        IOException refusedBoth = new IOException("both flags refused");
        IOException refusedLock = new IOException("lock refused");
        Object[][] cases = {
            // name, location, sdk, answers by flags, calls, screens set (null: failed)
            {"both in one call", 0, 34, Map.of(), List.of("flags 3"), List.of(1, 2)},
            {"home only", 1, 34, Map.of(), List.of("flags 1"), List.of(1)},
            {"lock only", 2, 34, Map.of(), List.of("flags 2"), List.of(2)},
            {"both refused in one call, then each on its own", 0, 34, Map.of(3, false),
                List.of("flags 3", "flags 1", "flags 2"), List.of(1, 2)},
            {"both failing in one call, then each on its own", 0, 30, Map.of(3, refusedBoth),
                List.of("flags 3", "flags 1", "flags 2"), List.of(1, 2)},
            {"home set, lock refused: half set is told", 0, 34, Map.of(3, false, 2, refusedLock),
                List.of("flags 3", "flags 1", "flags 2"), List.of(1)},
            {"lock set, home refused", 0, 34, Map.of(3, false, 1, false),
                List.of("flags 3", "flags 1", "flags 2"), List.of(2)},
            {"nothing set", 0, 34, Map.of(3, false, 1, false, 2, false),
                List.of("flags 3", "flags 1", "flags 2"), null},
            {"home refused", 1, 34, Map.of(1, false), List.of("flags 1"), null},
            {"a system error on the one screen", 2, 34, Map.of(2, new IllegalStateException("x")),
                List.of("flags 2"), "x"},
        };
        for (Object[] c : cases) {
            @SuppressWarnings("unchecked")
            ScriptedSetter setter = new ScriptedSetter((Map<Integer, Object>) c[3]);
            Object outcome;
            try {
                outcome = WallpaperTargets.apply((Integer) c[1], (Integer) c[2], setter);
            } catch (IOException error) {
                outcome = null;
            } catch (RuntimeException error) {
                outcome = error.getMessage();
            }
            check(c[0] + ": calls", c[4], setter.calls);
            check(c[0] + ": screens set", c[5], outcome);
        }
        for (int location = 0; location <= 2; location++) {
            ScriptedSetter setter = new ScriptedSetter(Map.of());
            try {
                List<Integer> set = WallpaperTargets.apply(location, 23, setter);
                check("below API 24 one call without flags, location " + location,
                        List.of("unflagged"), setter.calls);
                check("below API 24 the screens asked for, location " + location,
                        location == 0 ? List.of(1, 2) : List.of(location), set);
            } catch (IOException error) {
                fail("below API 24, location " + location + ": " + error.getMessage());
            }
        }
        check("the location flags are the wallpaper manager's",
                List.of(1, 2), List.of(WallpaperTargets.FLAG_SYSTEM, WallpaperTargets.FLAG_LOCK));
    }

    @Test
    public void cropHints() {
        check("no crop: the whole picture", null, WallpaperTargets.cropHint(null));
        check("a framed part", List.of(10, 20, 730, 1300),
                toList(WallpaperTargets.cropHint(new Object[] {10, 20, 730, 1300})));
        check("the whole image, framed", List.of(0, 0, 1, 1),
                toList(WallpaperTargets.cropHint(new Object[] {0, 0, 1, 1})));
        Object[][] refusedCrops = {
            {}, {1, 2, 3}, {0, 0, 10, 10, 10},
            {-1, 0, 10, 10}, {0, -1, 10, 10},
            {10, 0, 10, 10}, {0, 10, 10, 5},
            {0, 0, 10.5, 10}, {0L, 0, 10, 10}, {"0", 0, 10, 10}, {null, 0, 10, 10},
        };
        for (Object[] crop : refusedCrops) {
            refused("crop " + java.util.Arrays.toString(crop),
                    () -> WallpaperTargets.cropHint(crop), null);
        }
    }

    private static List<Integer> toList(int[] values) {
        List<Integer> list = new ArrayList<>();
        for (int value : values) list.add(value);
        return list;
    }

    @Test
    public void sources() throws IOException {
        Path base = Files.createTempDirectory("vistapad-cache");
        Path folder = Files.createDirectories(base.resolve("vistapad_images"));
        Path image = Files.write(folder.resolve("aGVsbG8"), new byte[] {1, 2, 3});
        Path outside = Files.write(base.resolve("catalogue.db"), new byte[] {4});
        Path link = folder.resolve("link");
        Files.createSymbolicLink(link, outside);
        Path twin = Files.createDirectories(base.resolve("vistapad_images2"));
        Files.write(twin.resolve("x"), new byte[] {5});
        File cache = folder.toFile();
        check("an image of the cache", image.toFile().getCanonicalPath(),
                PictureNames.sourceFile(image.toString(), cache).getPath());
        check("a file: URI of an image of the cache", image.toFile().getCanonicalPath(),
                PictureNames.sourceFile(image.toUri().toString(), cache).getPath());
        String[] refusedPaths = {
            outside.toString(),
            folder.resolve("../catalogue.db").toString(),
            link.toString(),
            twin.resolve("x").toString(),
            folder.toString(),
            "/etc/hosts",
        };
        for (String path : refusedPaths) {
            IllegalArgumentException error = assertThrows("source " + path, IllegalArgumentException.class,
                    () -> PictureNames.sourceFile(path, cache));
            check("source " + path, "Not an image of this app's cache: " + path, error.getMessage());
        }
        assertThrows("a missing image", FileNotFoundException.class,
                () -> PictureNames.sourceFile(folder.resolve("gone").toString(), cache));
    }

    @Test
    public void names() {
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

    @Test
    public void mimeTypes() {
        String[][] cases = {
            {"a.jpg", "image/jpeg"}, {"a.JPEG", "image/jpeg"}, {"a.png", "image/png"},
            {"a.webp", "image/webp"}, {"a.gif", "image/gif"}, {"a.b.Jpg", "image/jpeg"},
        };
        for (String[] c : cases) check("MIME type of " + c[0], c[1], PictureNames.mimeType(c[0]));
        for (String name : new String[] {"jpg", "a.", "a.jpg.exe", "a.svg"}) {
            refused("MIME type of " + name, () -> PictureNames.mimeType(name), null);
        }
    }

    @Test
    public void numbering() {
        check("first try keeps the name", "sea.jpg", PictureNames.numbered("sea.jpg", 0));
        check("later tries number the stem", "sea (2).jpg", PictureNames.numbered("sea.jpg", 2));
        check("only the last extension moves", "a.b (1).png", PictureNames.numbered("a.b.png", 1));
    }

    @Test
    public void paths() {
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
        assertEquals(name, expected, actual);
    }

    /** Expects an IllegalArgumentException, with {@code message} when that is not null. */
    private static void refused(String name, Runnable action, String message) {
        IllegalArgumentException error = assertThrows(name, IllegalArgumentException.class, action::run);
        if (message != null) check(name, message, error.getMessage());
    }
}

package app.vistapad.wallpaper;

import java.io.File;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.net.URI;
import java.net.URISyntaxException;
import java.util.Locale;

/** The rules for the files handed to and written by the wallpaper plugin. */
public final class PictureNames {

    private PictureNames() {}

    /**
     * Checks a file name for the picture collection: a bare name with a known picture extension.
     *
     * @throws IllegalArgumentException with a message for the caller when the name is refused
     */
    public static String checkedName(String name) {
        if (name == null || name.trim().isEmpty()) {
            throw new IllegalArgumentException("The picture needs a file name");
        }
        // A separator or a dot segment would let the name reach outside the pictures folder.
        if (name.indexOf('/') >= 0 || name.indexOf('\\') >= 0 || name.indexOf('\0') >= 0) {
            throw new IllegalArgumentException("The picture name must not contain a path: " + name);
        }
        if (name.equals(".") || name.equals("..") || name.startsWith(".")) {
            throw new IllegalArgumentException(
                "The picture name must not start with a dot: " + name);
        }
        mimeType(name);
        return name;
    }

    /**
     * The MIME type for a picture file name, from its extension.
     *
     * @throws IllegalArgumentException when the extension is not a picture format we save
     */
    public static String mimeType(String name) {
        int dot = name.lastIndexOf('.');
        String extension = dot < 0 ? "" : name.substring(dot + 1).toLowerCase(Locale.ROOT);
        switch (extension) {
            case "jpg":
            case "jpeg":
                return "image/jpeg";
            case "png":
                return "image/png";
            case "webp":
                return "image/webp";
            case "gif":
                return "image/gif";
            default:
                throw new IllegalArgumentException("Not a picture file name: " + name);
        }
    }

    /**
     * The name to try on the {@code attempt}-th try when the folder already holds the name:
     * "sea.jpg", then "sea (1).jpg", "sea (2).jpg", ... so an earlier picture is never replaced.
     */
    public static String numbered(String name, int attempt) {
        if (attempt <= 0) return name;
        int dot = name.lastIndexOf('.');
        String stem = dot <= 0 ? name : name.substring(0, dot);
        String extension = dot <= 0 ? "" : name.substring(dot);
        return stem + " (" + attempt + ")" + extension;
    }

    /**
     * The local file path for what the web side passes: a plain absolute path or a file: URI.
     *
     * @throws IllegalArgumentException for anything else
     */
    public static String localPath(String path) {
        if (path == null || path.isEmpty()) {
            throw new IllegalArgumentException("No image file was given");
        }
        if (path.startsWith("file:")) {
            try {
                String decoded = new URI(path).getPath();
                if (decoded != null && decoded.startsWith("/")) return decoded;
            } catch (URISyntaxException ignored) {
                // Reported below with the text as given.
            }
            throw new IllegalArgumentException("Not a local file: " + path);
        }
        if (!path.startsWith("/")) {
            throw new IllegalArgumentException("Not a local file: " + path);
        }
        return path;
    }

    /**
     * The image file for what the web side passes, which must be a file inside {@code folder}
     * (the image cache's folder): the plugin reads nothing else, whatever path it is handed.
     * Links and dot segments are resolved before the comparison.
     *
     * @throws IllegalArgumentException for a path outside the folder or not local
     * @throws FileNotFoundException when there is no such file
     */
    public static File sourceFile(String path, File folder) throws IOException {
        File file = new File(localPath(path)).getCanonicalFile();
        String inside = folder.getCanonicalPath() + File.separator;
        if (!file.getPath().startsWith(inside)) {
            throw new IllegalArgumentException("Not an image of this app's cache: " + path);
        }
        if (!file.isFile()) throw new FileNotFoundException("No image file at " + path);
        return file;
    }
}

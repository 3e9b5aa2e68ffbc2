package app.vistapad.wallpaper;

import android.Manifest;
import android.app.WallpaperManager;
import android.content.ContentResolver;
import android.content.ContentValues;
import android.content.Context;
import android.content.pm.PackageManager;
import android.graphics.Rect;
import android.media.MediaScannerConnection;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import androidx.annotation.RequiresApi;
import androidx.core.content.ContextCompat;
import app.vistapad.NativeNames;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.List;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Applies an image file as wallpaper and stores copies in the shared picture collection. The
 * work blocks for seconds (the system decodes and scales the image), so it runs on a thread of
 * this plugin's own: the bridge's one plugin thread stays free for the database, preference and
 * file calls of the rest of the app.
 */
@CapacitorPlugin(name = NativeNames.SET_WALLPAPER_PLUGIN_NAME)
public class SetWallpaperPlugin extends Plugin {

    private final ExecutorService worker = Executors.newSingleThreadExecutor();

    @PluginMethod
    public void setWallpaper(PluginCall call) {
        worker.execute(() -> {
            try {
                File file = sourceFile(call);
                int location = WallpaperTargets.location(
                    call.getData().opt(NativeNames.WALLPAPER_LOCATION_KEY));
                // What the user framed; the whole picture (the system's own fit) without it.
                int[] crop = WallpaperTargets.cropHint(
                    valuesOf(call.getArray(NativeNames.WALLPAPER_CROP_KEY)));
                Rect hint = crop == null ? null : new Rect(crop[0], crop[1], crop[2], crop[3]);
                WallpaperManager manager = WallpaperManager.getInstance(getContext());
                List<Integer> set = WallpaperTargets.apply(
                    location, Build.VERSION.SDK_INT, new WallpaperTargets.Setter() {
                        // Each call reads the file anew: the system consumes the stream it is given.
                        @Override
                        public void setUnflagged() throws IOException {
                            try (InputStream in = new FileInputStream(file)) {
                                manager.setStream(in);
                            }
                        }

                        @Override
                        public boolean setFlagged(int flags) throws IOException {
                            int which = ((flags & WallpaperTargets.FLAG_SYSTEM) != 0
                                    ? WallpaperManager.FLAG_SYSTEM : 0)
                                | ((flags & WallpaperTargets.FLAG_LOCK) != 0
                                    ? WallpaperManager.FLAG_LOCK : 0);
                            try (InputStream in = new FileInputStream(file)) {
                                return manager.setStream(in, hint, true, which) != 0;
                            }
                        }
                    });
                JSArray screens = new JSArray();
                for (int screen : set) screens.put(screen);
                JSObject result = new JSObject();
                result.put(NativeNames.WALLPAPER_SCREENS_KEY, screens);
                call.resolve(result);
            } catch (Exception error) {
                call.reject(messageOf(error, "The wallpaper could not be set"), error);
            }
        });
    }

    @PluginMethod
    public void saveToPictures(PluginCall call) {
        worker.execute(() -> {
            try {
                File file = sourceFile(call);
                String name = PictureNames.checkedName(call.getString(NativeNames.WALLPAPER_NAME_KEY));
                String mimeType = PictureNames.mimeType(name);
                if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
                    saveToMediaStore(file, name, mimeType);
                } else {
                    saveToPicturesFolder(file, name, mimeType);
                }
                call.resolve();
            } catch (Exception error) {
                call.reject(messageOf(error, "The picture could not be saved"), error);
            }
        });
    }

    @Override
    protected void handleOnDestroy() {
        worker.shutdown();
    }

    /** Only files of the app's image cache are read. */
    private File sourceFile(PluginCall call) throws IOException {
        File folder = new File(getContext().getCacheDir(), NativeNames.IMAGE_CACHE_FOLDER);
        return PictureNames.sourceFile(call.getString(NativeNames.WALLPAPER_PATH_KEY), folder);
    }

    /** API 29 and later: a pending entry that the gallery shows only once it is complete. */
    @RequiresApi(Build.VERSION_CODES.Q)
    private Uri saveToMediaStore(File file, String name, String mimeType) throws IOException {
        ContentResolver resolver = getContext().getContentResolver();
        ContentValues values = new ContentValues();
        values.put(MediaStore.Images.Media.DISPLAY_NAME, name);
        values.put(MediaStore.Images.Media.MIME_TYPE, mimeType);
        values.put(MediaStore.Images.Media.RELATIVE_PATH, Environment.DIRECTORY_PICTURES);
        values.put(MediaStore.Images.Media.IS_PENDING, 1);
        Uri collection = MediaStore.Images.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY);
        Uri item = resolver.insert(collection, values);
        if (item == null) throw new IOException("The picture collection refused a new entry");
        try {
            try (InputStream in = new FileInputStream(file);
                 OutputStream out = resolver.openOutputStream(item)) {
                if (out == null) throw new IOException("The picture collection cannot be written");
                copy(in, out);
            }
            ContentValues done = new ContentValues();
            done.put(MediaStore.Images.Media.IS_PENDING, 0);
            resolver.update(item, done, null, null);
            return item;
        } catch (IOException | RuntimeException error) {
            // Leave no half-written entry behind in the gallery.
            resolver.delete(item, null, null);
            throw error;
        }
    }

    /** Up to API 28: a file in the public Pictures folder, then a media scan for the gallery. */
    private Uri saveToPicturesFolder(File file, String name, String mimeType) throws IOException {
        Context context = getContext();
        if (ContextCompat.checkSelfPermission(context, Manifest.permission.WRITE_EXTERNAL_STORAGE)
            != PackageManager.PERMISSION_GRANTED) {
            throw new SecurityException("The storage permission is not granted");
        }
        @SuppressWarnings("deprecation")
        File folder = Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_PICTURES);
        if (!folder.isDirectory() && !folder.mkdirs()) {
            throw new IOException("The Pictures folder cannot be created");
        }
        File target = freeFile(folder, name);
        try (InputStream in = new FileInputStream(file);
             OutputStream out = new FileOutputStream(target)) {
            copy(in, out);
        } catch (IOException error) {
            target.delete();
            throw error;
        }
        MediaScannerConnection.scanFile(
            context,
            new String[] { target.getAbsolutePath() },
            new String[] { mimeType },
            null
        );
        return Uri.fromFile(target);
    }

    /** The first name in the folder that holds nothing yet, claimed at once. */
    private static File freeFile(File folder, String name) throws IOException {
        for (int attempt = 0; attempt < 1000; attempt++) {
            File candidate = new File(folder, PictureNames.numbered(name, attempt));
            if (candidate.createNewFile()) return candidate;
        }
        throw new IOException("The Pictures folder holds too many pictures named " + name);
    }

    private static void copy(InputStream in, OutputStream out) throws IOException {
        byte[] buffer = new byte[64 * 1024];
        int read;
        while ((read = in.read(buffer)) != -1) out.write(buffer, 0, read);
        out.flush();
    }

    /** The items of an array argument; null when the argument was not sent. */
    private static Object[] valuesOf(JSArray array) {
        if (array == null) return null;
        Object[] values = new Object[array.length()];
        for (int at = 0; at < values.length; at++) values[at] = array.opt(at);
        return values;
    }

    private static String messageOf(Exception error, String fallback) {
        String message = error.getMessage();
        return message == null || message.isEmpty() ? fallback : message;
    }
}

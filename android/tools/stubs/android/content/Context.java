package android.content;

import android.content.pm.PackageManager;
import java.io.File;

/** Abstract in Android; the activities reach it through ContextWrapper, which implements these. */
public class Context {
    public ContentResolver getContentResolver() { return null; }
    public File getCacheDir() { return null; }
    public PackageManager getPackageManager() { return null; }
}

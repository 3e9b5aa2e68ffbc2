package android.os;

import java.io.File;

public class Environment {
    public static String DIRECTORY_PICTURES = "Pictures";

    @Deprecated
    public static File getExternalStoragePublicDirectory(String type) { return null; }
}

package android.os;

import java.util.Set;

public final class Bundle {
    public void putString(String key, String value) {}
    public String getString(String key) { return null; }
    public void putBundle(String key, Bundle value) {}
    public Bundle getBundle(String key) { return null; }
    public Set<String> keySet() { return null; }
}

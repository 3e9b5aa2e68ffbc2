package app.vistapad.restoration;

import java.util.LinkedHashMap;
import java.util.Map;

/**
 * The page's restoration records (the route stack and the restorable values, one text per
 * restoration scope), kept for the activity's saved state. The WebView keeps nothing across the
 * death of the process; the saved-instance Bundle does, and hands them back on a restored start.
 */
public final class RestorationRecords {

    /** The activity that keeps the records in its saved state. */
    public interface Owner {
        RestorationRecords restorationRecords();
    }

    /**
     * The most text kept, in characters: 24 K characters, under 50 KB as the Bundle writes them
     * (UTF-16), which is what Android's guidance allows the saved state of an activity. Beyond
     * it, saving in the background can fail with TransactionTooLargeException when the binder's
     * buffer is busy. A stack of route arguments (a category by its place and name, a wallpaper
     * by its record) with its scroll positions needs a few kilobytes.
     */
    public static final int MOST_CHARACTERS = 24 * 1024;

    private final Map<String, String> records = new LinkedHashMap<>();

    /**
     * Keeps {@code text} under {@code key}; null forgets it. A record that would take the total
     * over the limit is forgotten instead: after the process dies the app then starts afresh,
     * rather than the system failing to save the activity at all.
     *
     * @return whether the record is kept
     */
    public synchronized boolean keep(String key, String text) {
        if (key == null || key.isEmpty()) throw new IllegalArgumentException("A record needs a key");
        records.remove(key);
        if (text == null) return false;
        if (characters() + key.length() + text.length() > MOST_CHARACTERS) return false;
        records.put(key, text);
        return true;
    }

    /** The records as kept now, in the order they were first kept. */
    public synchronized Map<String, String> snapshot() {
        return new LinkedHashMap<>(records);
    }

    /**
     * Replaces every record with what a restored start hands back; none on a fresh start. The
     * same limit holds, so damaged saved state cannot bring in more than the page could keep.
     */
    public synchronized void restore(Map<String, String> saved) {
        records.clear();
        if (saved == null) return;
        for (Map.Entry<String, String> entry : saved.entrySet()) {
            if (entry.getKey() != null && !entry.getKey().isEmpty()) {
                keep(entry.getKey(), entry.getValue());
            }
        }
    }

    private int characters() {
        int total = 0;
        for (Map.Entry<String, String> entry : records.entrySet()) {
            total += entry.getKey().length() + entry.getValue().length();
        }
        return total;
    }
}

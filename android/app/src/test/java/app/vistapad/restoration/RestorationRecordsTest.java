package app.vistapad.restoration;

import java.util.LinkedHashMap;
import java.util.Map;
import org.junit.Test;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertThrows;

/** Tests of the restoration records kept for the activity's saved state (JUnit 4). */
public final class RestorationRecordsTest {

    @Test
    public void keeping() {
        RestorationRecords records = new RestorationRecords();
        check("a record is kept", true, records.keep("root", "{\"routes\":[]}"));
        records.keep("other", "b");
        records.keep("root", "{\"routes\":[1]}");
        check("the newest text wins, in the first order", Map.of("root", "{\"routes\":[1]}", "other", "b"),
                records.snapshot());
        check("null forgets", false, records.keep("other", null));
        check("only the other is left", Map.of("root", "{\"routes\":[1]}"), records.snapshot());
        assertThrows("an empty key", IllegalArgumentException.class, () -> records.keep("", "x"));
        Map<String, String> snapshot = records.snapshot();
        snapshot.clear();
        check("a snapshot is a copy", 1, records.snapshot().size());
    }

    @Test
    public void limit() {
        RestorationRecords records = new RestorationRecords();
        int most = RestorationRecords.MOST_CHARACTERS;
        check("a record up to the limit is kept", true, records.keep("a", "x".repeat(most - 1)));
        check("one that takes the total over it is forgotten", false, records.keep("b", "yy"));
        check("and the first stays", 1, records.snapshot().size());
        check("a record replaced by one too large is forgotten, not kept old", false,
                records.keep("a", "x".repeat(most)));
        check("nothing is left of it", 0, records.snapshot().size());
    }

    @Test
    public void restoring() {
        RestorationRecords records = new RestorationRecords();
        records.keep("stale", "from before");
        Map<String, String> saved = new LinkedHashMap<>();
        saved.put("root", "r");
        saved.put("", "no key");
        saved.put("gone", null);
        saved.put("huge", "z".repeat(RestorationRecords.MOST_CHARACTERS));
        records.restore(saved);
        check("a restored start takes what was saved, checked like the page's", Map.of("root", "r"),
                records.snapshot());
        records.restore(null);
        check("a fresh start has nothing", 0, records.snapshot().size());
    }

    private static void check(String name, Object expected, Object actual) {
        assertEquals(name, expected, actual);
    }
}

package app.vistapad.restoration;

import app.vistapad.NativeNames;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Iterator;
import java.util.Map;
import org.json.JSONObject;

/** The page mirrors its restoration records here; a restored start hands them back. */
@CapacitorPlugin(name = NativeNames.RESTORATION_PLUGIN_NAME)
public class RestorationPlugin extends Plugin {

    @PluginMethod
    public void keepRecords(PluginCall call) {
        RestorationRecords records = records();
        JSObject given = call.getObject(NativeNames.RESTORATION_RECORDS_KEY);
        if (records == null || given == null) {
            call.reject("No restoration records were given, or none can be kept");
            return;
        }
        Iterator<String> keys = given.keys();
        while (keys.hasNext()) {
            String key = keys.next();
            Object text = given.opt(key);
            if (text instanceof String) {
                records.keep(key, (String) text);
            } else if (text == null || text == JSONObject.NULL) {
                records.keep(key, null);
            } else {
                call.reject("A restoration record must be a text: " + key);
                return;
            }
        }
        call.resolve();
    }

    @PluginMethod
    public void restoredRecords(PluginCall call) {
        RestorationRecords records = records();
        JSObject kept = new JSObject();
        if (records != null) {
            for (Map.Entry<String, String> entry : records.snapshot().entrySet()) {
                kept.put(entry.getKey(), entry.getValue());
            }
        }
        JSObject result = new JSObject();
        result.put(NativeNames.RESTORATION_RECORDS_KEY, kept);
        call.resolve(result);
    }

    private RestorationRecords records() {
        Object activity = getActivity();
        return activity instanceof RestorationRecords.Owner
            ? ((RestorationRecords.Owner) activity).restorationRecords()
            : null;
    }
}

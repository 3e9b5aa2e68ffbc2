package app.vistapad.ads;

import android.app.Activity;
import app.vistapad.NativeNames;
import com.appodeal.ads.Appodeal;
import com.appodeal.ads.InterstitialCallbacks;
import com.appodeal.ads.initializing.ApdInitializationError;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.List;
import org.json.JSONException;

/** The interstitial side of the ad SDK, as the web layer's ad service uses it. */
@CapacitorPlugin(name = NativeNames.AD_PLUGIN_NAME)
public class InterstitialPlugin extends Plugin {

    @PluginMethod
    public void setMuteVideosIfCallsMuted(PluginCall call) {
        boolean mute = Boolean.TRUE.equals(call.getBoolean(NativeNames.AD_MUTE_KEY, false));
        onMain(call, () -> {
            Appodeal.muteVideosIfCallsMuted(mute);
            call.resolve();
        });
    }

    @PluginMethod
    public void initialize(PluginCall call) {
        String appKey = call.getString(NativeNames.AD_APP_KEY_KEY);
        if (appKey == null || appKey.isEmpty()) {
            call.reject("The ad service needs an application key");
            return;
        }
        int adTypes;
        try {
            adTypes = adTypes(call.getArray(NativeNames.AD_TYPES_KEY, new JSArray()));
        } catch (IllegalArgumentException | JSONException error) {
            call.reject(error.getMessage());
            return;
        }
        int types = adTypes;
        onMain(call, () -> {
            Activity activity = getActivity();
            // Callbacks first, so that no event of an early ad is lost.
            Appodeal.setInterstitialCallbacks(new Events());
            Appodeal.initialize(activity, appKey, types, errors -> call.resolve(resultOf(errors)));
        });
    }

    @PluginMethod
    public void canShowInterstitial(PluginCall call) {
        String placement = call.getString(NativeNames.AD_PLACEMENT_KEY, NativeNames.AD_PLACEMENT);
        onMain(call, () -> {
            JSObject result = new JSObject();
            result.put(NativeNames.AD_CAN_SHOW_KEY, Appodeal.canShow(Appodeal.INTERSTITIAL, placement));
            call.resolve(result);
        });
    }

    @PluginMethod
    public void showInterstitial(PluginCall call) {
        String placement = call.getString(NativeNames.AD_PLACEMENT_KEY, NativeNames.AD_PLACEMENT);
        onMain(call, () -> {
            JSObject result = new JSObject();
            result.put(NativeNames.AD_SHOWN_KEY, Appodeal.show(getActivity(), Appodeal.INTERSTITIAL, placement));
            call.resolve(result);
        });
    }

    private static int adTypes(JSArray names) throws JSONException {
        int types = 0;
        for (int i = 0; i < names.length(); i++) {
            String name = names.getString(i);
            if (!NativeNames.AD_INTERSTITIAL_TYPE.equals(name)) {
                throw new IllegalArgumentException("Unknown ad type: " + name);
            }
            types |= Appodeal.INTERSTITIAL;
        }
        if (types == 0) throw new IllegalArgumentException("No ad type was given");
        return types;
    }

    private static JSObject resultOf(List<? extends ApdInitializationError> errors) {
        JSArray texts = new JSArray();
        if (errors != null) {
            for (ApdInitializationError error : errors) {
                String message = error.getMessage();
                texts.put(message == null ? error.toString() : message);
            }
        }
        JSObject result = new JSObject();
        result.put(NativeNames.AD_ERRORS_KEY, texts);
        return result;
    }

    /** The SDK is driven from the main thread; a failure there still answers the call. */
    private void onMain(PluginCall call, Runnable work) {
        getBridge().executeOnMainThread(() -> {
            try {
                work.run();
            } catch (RuntimeException error) {
                String message = error.getMessage();
                call.reject(message == null ? "The ad service failed" : message, error);
            }
        });
    }

    private final class Events implements InterstitialCallbacks {

        @Override
        public void onInterstitialLoaded(boolean isPrecache) {
            notifyListeners(NativeNames.AD_LOADED_EVENT, new JSObject());
        }

        @Override
        public void onInterstitialFailedToLoad() {
            notifyListeners(NativeNames.AD_FAILED_TO_LOAD_EVENT, new JSObject());
        }

        @Override
        public void onInterstitialShown() {
            notifyListeners(NativeNames.AD_SHOWN_EVENT, new JSObject());
        }

        @Override
        public void onInterstitialShowFailed() {
            notifyListeners(NativeNames.AD_SHOW_FAILED_EVENT, new JSObject());
        }

        @Override
        public void onInterstitialClicked() {
            notifyListeners(NativeNames.AD_CLICKED_EVENT, new JSObject());
        }

        @Override
        public void onInterstitialClosed() {
            notifyListeners(NativeNames.AD_CLOSED_EVENT, new JSObject());
        }

        @Override
        public void onInterstitialExpired() {
            notifyListeners(NativeNames.AD_EXPIRED_EVENT, new JSObject());
        }
    }
}

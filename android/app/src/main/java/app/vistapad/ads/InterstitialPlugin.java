package app.vistapad.ads;

import android.app.Activity;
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
@CapacitorPlugin(name = "VistapadInterstitials")
public class InterstitialPlugin extends Plugin {

    private static final String INTERSTITIAL = "interstitial";

    @PluginMethod
    public void setMuteVideosIfCallsMuted(PluginCall call) {
        boolean mute = Boolean.TRUE.equals(call.getBoolean("mute", false));
        onMain(call, () -> {
            Appodeal.muteVideosIfCallsMuted(mute);
            call.resolve();
        });
    }

    @PluginMethod
    public void initialize(PluginCall call) {
        String appKey = call.getString("appKey");
        if (appKey == null || appKey.isEmpty()) {
            call.reject("The ad service needs an application key");
            return;
        }
        int adTypes;
        try {
            adTypes = adTypes(call.getArray("adTypes", new JSArray()));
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
        String placement = call.getString("placement", "default");
        onMain(call, () -> {
            JSObject result = new JSObject();
            result.put("value", Appodeal.canShow(Appodeal.INTERSTITIAL, placement));
            call.resolve(result);
        });
    }

    @PluginMethod
    public void showInterstitial(PluginCall call) {
        String placement = call.getString("placement", "default");
        onMain(call, () -> {
            JSObject result = new JSObject();
            result.put("shown", Appodeal.show(getActivity(), Appodeal.INTERSTITIAL, placement));
            call.resolve(result);
        });
    }

    private static int adTypes(JSArray names) throws JSONException {
        int types = 0;
        for (int i = 0; i < names.length(); i++) {
            String name = names.getString(i);
            if (!INTERSTITIAL.equals(name)) {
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
        result.put("errors", texts);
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
            notifyListeners("interstitialLoaded", new JSObject());
        }

        @Override
        public void onInterstitialFailedToLoad() {
            notifyListeners("interstitialFailedToLoad", new JSObject());
        }

        @Override
        public void onInterstitialShown() {
            notifyListeners("interstitialShown", new JSObject());
        }

        @Override
        public void onInterstitialShowFailed() {
            notifyListeners("interstitialShowFailed", new JSObject());
        }

        @Override
        public void onInterstitialClicked() {
            notifyListeners("interstitialClicked", new JSObject());
        }

        @Override
        public void onInterstitialClosed() {
            notifyListeners("interstitialClosed", new JSObject());
        }

        @Override
        public void onInterstitialExpired() {
            notifyListeners("interstitialExpired", new JSObject());
        }
    }
}

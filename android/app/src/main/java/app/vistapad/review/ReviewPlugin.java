package app.vistapad.review;

import android.app.Activity;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import app.vistapad.NativeNames;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.play.core.review.ReviewManager;
import com.google.android.play.core.review.ReviewManagerFactory;

/**
 * Google Play's in-app review. Available only where the Play Store is installed and enabled; a
 * request that Play cannot serve is rejected, so the app shows its own dialog instead.
 */
@CapacitorPlugin(name = NativeNames.REVIEW_PLUGIN_NAME)
public class ReviewPlugin extends Plugin {

    /** The Play Store app, named in the manifest's queries so that it can be seen. */
    private static final String PLAY_STORE = "com.android.vending";

    @PluginMethod
    public void isAvailable(PluginCall call) {
        JSObject result = new JSObject();
        result.put(NativeNames.REVIEW_AVAILABLE_KEY, playStoreEnabled());
        call.resolve(result);
    }

    @PluginMethod
    public void requestReview(PluginCall call) {
        Activity activity = getActivity();
        ReviewManager manager = ReviewManagerFactory.create(activity);
        manager.requestReviewFlow().addOnCompleteListener(request -> {
            if (!request.isSuccessful()) {
                Exception error = request.getException();
                String message = error == null ? null : error.getMessage();
                call.reject(message == null ? "Play cannot show its review dialog" : message, error);
                return;
            }
            // Play does not tell whether the dialog appeared: a finished flow is the answer.
            manager.launchReviewFlow(activity, request.getResult())
                .addOnCompleteListener(flow -> call.resolve());
        });
    }

    private boolean playStoreEnabled() {
        try {
            @SuppressWarnings("deprecation")
            ApplicationInfo info = getContext().getPackageManager().getApplicationInfo(PLAY_STORE, 0);
            return info.enabled;
        } catch (PackageManager.NameNotFoundException missing) {
            return false;
        }
    }
}

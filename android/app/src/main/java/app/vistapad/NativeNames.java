// Written by `npm run check:android -- --write` from vistapad/platform/native-names.ts and
// the app's texts; the check fails when this file differs from what they give. Do not edit.
package app.vistapad;

/** The names the web side uses for the app's own plugins, one constant per text. */
public final class NativeNames {

    private NativeNames() {}

    // SetWallpaperPlugin
    public static final String SET_WALLPAPER_PLUGIN_NAME = "VistapadWallpaper";
    public static final String WALLPAPER_PATH_KEY = "imagePath";
    public static final String WALLPAPER_LOCATION_KEY = "targetScreens";
    public static final String WALLPAPER_CROP_KEY = "visibleCrop";
    public static final String WALLPAPER_NAME_KEY = "pictureName";
    public static final String WALLPAPER_SCREENS_KEY = "setScreens";
    public static final String IMAGE_CACHE_FOLDER = "vistapad_images";

    // InterstitialPlugin
    public static final String AD_PLUGIN_NAME = "VistapadInterstitials";
    public static final String AD_MUTE_KEY = "mute";
    public static final String AD_APP_KEY_KEY = "appKey";
    public static final String AD_TYPES_KEY = "adTypes";
    public static final String AD_PLACEMENT_KEY = "placement";
    public static final String AD_CAN_SHOW_KEY = "adReady";
    public static final String AD_SHOWN_KEY = "adShown";
    public static final String AD_ERRORS_KEY = "errors";
    public static final String AD_INTERSTITIAL_TYPE = "interstitialAds";
    public static final String AD_PLACEMENT = "default";
    public static final String AD_LOADED_EVENT = "interstitialLoaded";
    public static final String AD_FAILED_TO_LOAD_EVENT = "interstitialFailedToLoad";
    public static final String AD_SHOWN_EVENT = "interstitialShown";
    public static final String AD_SHOW_FAILED_EVENT = "interstitialShowFailed";
    public static final String AD_CLICKED_EVENT = "interstitialClicked";
    public static final String AD_CLOSED_EVENT = "interstitialClosed";
    public static final String AD_EXPIRED_EVENT = "interstitialExpired";

    // ReviewPlugin
    public static final String REVIEW_PLUGIN_NAME = "VistapadReview";
    public static final String REVIEW_AVAILABLE_KEY = "available";

    // RestorationPlugin
    public static final String RESTORATION_PLUGIN_NAME = "VistapadRestoration";
    public static final String RESTORATION_RECORDS_KEY = "records";
}

package com.appodeal.ads;

import android.app.Activity;
import android.content.Context;
import com.appodeal.ads.initializing.ApdInitializationCallback;

public final class Appodeal {
    public static final int INTERSTITIAL = 3;

    public static void muteVideosIfCallsMuted(boolean mute) {}
    public static void setInterstitialCallbacks(InterstitialCallbacks callbacks) {}
    public static void initialize(Context context, String appKey, int adTypes,
            ApdInitializationCallback callback) {}
    public static boolean canShow(int adType, String placementName) { return false; }
    public static boolean show(Activity activity, int adType, String placementName) { return false; }
}

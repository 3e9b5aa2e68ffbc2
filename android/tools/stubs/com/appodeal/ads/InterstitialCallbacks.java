package com.appodeal.ads;

public interface InterstitialCallbacks {
    void onInterstitialLoaded(boolean isPrecache);
    void onInterstitialFailedToLoad();
    void onInterstitialShown();
    void onInterstitialShowFailed();
    void onInterstitialClicked();
    void onInterstitialClosed();
    void onInterstitialExpired();
}

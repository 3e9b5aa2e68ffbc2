package com.appodeal.ads.initializing;

public abstract class ApdInitializationError extends Exception {
    private static final long serialVersionUID = 1L;
}

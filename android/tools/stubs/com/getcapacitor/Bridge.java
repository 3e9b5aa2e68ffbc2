package com.getcapacitor;

import androidx.appcompat.app.AppCompatActivity;

public class Bridge {
    public void executeOnMainThread(Runnable runnable) {}

    public static class Builder {
        public Builder(AppCompatActivity activity) {}

        public Builder addWebViewListener(WebViewListener webViewListener) { return this; }
    }
}

package com.getcapacitor;

import android.os.Bundle;
import androidx.appcompat.app.AppCompatActivity;

public abstract class BridgeActivity extends AppCompatActivity {
    protected final Bridge.Builder bridgeBuilder = new Bridge.Builder(this);

    protected void onCreate(Bundle savedInstanceState) {}
    public void onSaveInstanceState(Bundle outState) {}
    public void registerPlugin(Class<? extends Plugin> plugin) {}
}

package androidx.activity;

import android.app.Activity;

/** The real chain is Activity, androidx.core's ComponentActivity, then this one. */
public abstract class ComponentActivity extends Activity {}

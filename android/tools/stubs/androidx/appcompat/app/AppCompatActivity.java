package androidx.appcompat.app;

import androidx.activity.ComponentActivity;

/** The real class reaches androidx.activity's ComponentActivity through FragmentActivity. */
public abstract class AppCompatActivity extends ComponentActivity {}

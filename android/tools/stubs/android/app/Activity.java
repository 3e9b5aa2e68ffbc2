package android.app;

import android.content.Context;

/** The real class reaches Context through ContextThemeWrapper and ContextWrapper. */
public abstract class Activity extends Context {}

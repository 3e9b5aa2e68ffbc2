package com.google.android.play.core.review;

import android.content.Context;

public class ReviewManagerFactory {
    public static ReviewManager create(Context context) { return null; }
}

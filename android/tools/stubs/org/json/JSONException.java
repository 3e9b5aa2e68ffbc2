package org.json;

/** Checked on Android, unlike some desktop versions of org.json. */
public class JSONException extends Exception {
    private static final long serialVersionUID = 1L;
}

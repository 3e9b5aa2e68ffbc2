package org.json;

public class JSONArray {
    public int length() { return 0; }
    public Object opt(int index) { return null; }
    public String getString(int index) throws JSONException { return null; }
    public JSONArray put(int value) { return this; }
    public JSONArray put(Object value) { return this; }
}

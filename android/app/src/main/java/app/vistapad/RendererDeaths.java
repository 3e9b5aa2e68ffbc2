package app.vistapad;

/**
 * What to do when the WebView's renderer is gone (crashed, or killed by the system to free
 * memory): the page is lost and its WebView cannot be used again, so the activity is created
 * again and the page restores its screens from the saved state. A renderer that dies again soon
 * after would only take the new page with it, so a second death within a short time closes the
 * activity instead; the next launch starts afresh.
 */
public final class RendererDeaths {

    /** How long after a death another one counts as the same trouble. */
    public static final long SOON_MILLIS = 10_000;

    private long lastDeath;
    private boolean any;

    /** Records a death at `nowMillis` (a monotonic clock); true: create the activity again. */
    public synchronized boolean recreateAfterDeath(long nowMillis) {
        boolean soonAgain = any && nowMillis - lastDeath < SOON_MILLIS;
        // After giving up, the next death is a new start again.
        any = !soonAgain;
        lastDeath = nowMillis;
        return !soonAgain;
    }
}

package app.vistapad;

import org.junit.Test;

import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

/** When a dead renderer gets a new activity, and when the activity gives up (JUnit 4). */
public final class RendererDeathsTest {

    private static final long SOON = RendererDeaths.SOON_MILLIS;

    @Test
    public void aFirstDeathRecreates() {
        assertTrue(new RendererDeaths().recreateAfterDeath(5_000));
    }

    @Test
    public void aSecondDeathSoonAfterGivesUpAndTheNextStartsAfresh() {
        RendererDeaths deaths = new RendererDeaths();
        assertTrue(deaths.recreateAfterDeath(1_000));
        assertFalse("dying again right after the new start", deaths.recreateAfterDeath(1_000 + SOON - 1));
        assertTrue("the launch after giving up", deaths.recreateAfterDeath(1_000 + SOON));
    }

    @Test
    public void deathsFarApartAlwaysRecreate() {
        RendererDeaths deaths = new RendererDeaths();
        for (long at = 0; at < 5 * SOON; at += SOON) {
            assertTrue("a death at " + at, deaths.recreateAfterDeath(at));
        }
    }
}

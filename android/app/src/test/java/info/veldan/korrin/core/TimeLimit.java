package info.veldan.korrin.core;

import java.util.concurrent.TimeUnit;
import org.junit.rules.Timeout;

/**
 * The time limit of every native test: a lost socket limit fails the test by name, with the stuck thread's
 * trace, instead of leaving the run waiting. Well above any wait a test asks for, so a busy machine passes.
 */
final class TimeLimit {

    private TimeLimit() {}

    static Timeout perTest() {
        return Timeout.builder().withTimeout(10, TimeUnit.SECONDS).withLookingForStuckThread(true).build();
    }
}

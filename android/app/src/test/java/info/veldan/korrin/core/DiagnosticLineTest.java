package info.veldan.korrin.core;

import static org.junit.Assert.assertEquals;

import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.Timeout;

public class DiagnosticLineTest {

    @Rule
    public final Timeout timeLimit = TimeLimit.perTest();

    @Test
    public void onlyTheAppsOwnLinesReachLogcatWithoutTheirPrefix() {
        String[][] rows = {
            { "[veldan] Opened home", "Opened home" },
            { "[veldan]   spaced  ", "spaced" },
            { "[veldan]", "" },
            { "Uncaught TypeError: x is undefined", null },
            { " [veldan] not at the start", null },
            { "[Veldan] other case", null },
            { null, null },
        };
        for (String[] row : rows) assertEquals(String.valueOf(row[0]), row[1], DiagnosticLine.forLogcat(row[0]));
    }
}

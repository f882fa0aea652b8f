package info.veldan.korrin.core;

import static org.junit.Assert.assertEquals;

import java.util.Arrays;
import java.util.Collection;
import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.Map;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.Timeout;
import org.junit.experimental.runners.Enclosed;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameters;

/** Whether a clip is ours to clear, decided from its description's extras alone. */
@RunWith(Enclosed.class)
public class CodeClipTest {

    /**
     * A system clipboard holding one clip description's extras, or none, for an app that has the focus until the
     * moment given: "before" (it never had it), "read" (it goes while the description is read, which the system
     * then withholds as if the clipboard were empty), "after the look" (it goes before the decision) or "never".
     */
    static final class FakeClipboard implements CodeClip.SystemClipboard {
        boolean focused;
        final boolean losesFocusOnRead;
        final Map<String, Object> extras;
        int clears;
        int reads;

        FakeClipboard(String focusLost, Map<String, Object> extras) {
            this.focused = !focusLost.equals("before");
            this.losesFocusOnRead = focusLost.equals("read");
            this.extras = extras;
        }

        @Override
        public boolean visible() {
            return focused;
        }

        @Override
        public Object descriptionExtra(String name) {
            reads++;
            if (losesFocusOnRead) focused = false;
            return extras == null || !focused ? null : extras.get(name);
        }

        @Override
        public void clear() {
            clears++;
        }
    }

    static Map<String, Object> extras(Object... pairs) {
        Map<String, Object> map = new HashMap<>();
        for (int i = 0; i < pairs.length; i += 2) map.put((String) pairs[i], pairs[i + 1]);
        return map;
    }

    @RunWith(Parameterized.class)
    public static class ClearIfOurs {

        @Rule
        public final Timeout timeLimit = TimeLimit.perTest();

        @Parameters(name = "{0}")
        public static Collection<Object[]> rows() {
            Map<String, Object> ours = extras("android.content.extra.IS_SENSITIVE", true, "info.veldan.korrin.OUR_CODE", true);
            return Arrays.asList(new Object[][] {
                { "our clip", "never", ours, "cleared" },
                { "our mark alone", "never", extras("info.veldan.korrin.OUR_CODE", true), "cleared" },
                { "an empty clipboard", "never", null, "not-ours" },
                { "another app's clip without extras", "never", extras(), "not-ours" },
                { "another app's sensitive clip", "never", extras("android.content.extra.IS_SENSITIVE", true), "not-ours" },
                { "our mark set false", "never", extras("info.veldan.korrin.OUR_CODE", false), "not-ours" },
                { "our mark as text", "never", extras("info.veldan.korrin.OUR_CODE", "true"), "not-ours" },
                { "our clip while the app may not look", "before", ours, "unavailable" },
                { "our clip, the focus gone while it was read", "read", ours, "unavailable" },
                { "an empty clipboard, the focus gone while it was read", "read", null, "unavailable" },
                { "our clip, the focus gone before the decision", "after the look", ours, "unavailable" },
            });
        }

        private final String focusLost;
        private final Map<String, Object> extras;
        private final String outcome;

        public ClearIfOurs(String name, String focusLost, Map<String, Object> extras, String outcome) {
            this.focusLost = focusLost;
            this.extras = extras;
            this.outcome = outcome;
        }

        @Test
        public void clearsOnlyOurClip() {
            FakeClipboard clipboard = new FakeClipboard(focusLost, extras);
            CodeClip.Look look = CodeClip.look(clipboard);
            if (focusLost.equals("after the look")) clipboard.focused = false;
            assertEquals(outcome, CodeClip.decide(look, clipboard).wire);
            assertEquals(outcome.equals("cleared") ? 1 : 0, clipboard.clears);
            if (focusLost.equals("before")) assertEquals(0, clipboard.reads);
        }
    }

    public static class Rules {

        @Rule
        public final Timeout timeLimit = TimeLimit.perTest();

        @Test
        public void ourClipsAreSensitiveAndMarked() {
            Map<String, Boolean> expected = new LinkedHashMap<>();
            expected.put("android.content.extra.IS_SENSITIVE", true);
            expected.put("info.veldan.korrin.OUR_CODE", true);
            assertEquals(expected, CodeClip.ourExtras());
        }

        @Test
        public void theClipboardIsSeenInTheBackgroundOnlyBeforeAndroid10() {
            int[][] rows = { { 24, 0, 1 }, { 28, 0, 1 }, { 29, 0, 0 }, { 29, 1, 1 }, { 34, 0, 0 }, { 34, 1, 1 } };
            for (int[] row : rows) {
                assertEquals(
                    "API " + row[0] + (row[1] == 1 ? ", focused" : ", not focused"),
                    row[2] == 1,
                    CodeClip.canSeeClipboard(row[0], row[1] == 1)
                );
            }
        }
    }
}

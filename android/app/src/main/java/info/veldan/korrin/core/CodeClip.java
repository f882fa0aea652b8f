package info.veldan.korrin.core;

import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * The rules of a copied one-time code on the system clipboard, free of Android: what our clips carry, when the
 * app may look at the clipboard, and when a clip is ours to clear. CodeClipboardPlugin is the bridge's shell.
 */
public final class CodeClip {

    private CodeClip() {}

    /** Our mark in a clip description's extras: a clip carrying it holds a code this app copied. */
    public static final String OUR_CODE_EXTRA = "info.veldan.korrin.OUR_CODE";

    /** ClipDescription.EXTRA_IS_SENSITIVE (API 33), spelt out so older systems get the same extra. */
    public static final String IS_SENSITIVE_EXTRA = "android.content.extra.IS_SENSITIVE";

    /** Android 10 (API 29) and later show the clipboard only to the app with the focus. */
    public static final int FOCUSED_READS_ONLY_SDK = 29;

    /** The boolean extras every clip of ours carries: hidden from previews and keyboards, and marked ours. */
    public static Map<String, Boolean> ourExtras() {
        Map<String, Boolean> extras = new LinkedHashMap<>();
        extras.put(IS_SENSITIVE_EXTRA, true);
        extras.put(OUR_CODE_EXTRA, true);
        return Collections.unmodifiableMap(extras);
    }

    public static boolean canSeeClipboard(int sdk, boolean windowFocused) {
        return sdk < FOCUSED_READS_ONLY_SDK || windowFocused;
    }

    /** What clearIfOurs tells the page, by the names the page uses. */
    public enum Outcome {
        CLEARED("cleared"),
        NOT_OURS("not-ours"),
        UNAVAILABLE("unavailable");

        public final String wire;

        Outcome(String wire) {
            this.wire = wire;
        }
    }

    /** The system clipboard as the decision needs it. */
    public interface SystemClipboard {
        /** False while the app may not look at the clipboard; asked afresh each time, as the focus can move. */
        boolean visible();

        /** The primary clip description's extra by that name; null without a clip, extras or such an extra. */
        Object descriptionExtra(String name);

        /** Takes the primary clip away. */
        void clear();
    }

    /** What a look at the clipboard found, before the decision is taken. */
    public static final class Look {
        final boolean visible;
        final boolean ours;

        Look(boolean visible, boolean ours) {
            this.visible = visible;
            this.ours = ours;
        }
    }

    /** Reads our mark from the primary clip's description; nothing at all while the app may not look. */
    public static Look look(SystemClipboard clipboard) {
        if (!clipboard.visible()) return new Look(false, false);
        return new Look(true, Boolean.TRUE.equals(clipboard.descriptionExtra(OUR_CODE_EXTRA)));
    }

    /**
     * Clears the primary clip only when the look found our mark; another app's clip is never read or touched.
     * The system withholds the clip from an app that has just lost the focus as if there were none, so the look
     * counts only if the app may still look afterwards; otherwise the clipboard was out of reach. The shell asks
     * after any focus change already on its way has arrived.
     */
    public static Outcome decide(Look look, SystemClipboard clipboard) {
        if (!look.visible || !clipboard.visible()) return Outcome.UNAVAILABLE;
        if (!look.ours) return Outcome.NOT_OURS;
        clipboard.clear();
        return Outcome.CLEARED;
    }

    /** The look and the decision in one go. */
    public static Outcome clearIfOurs(SystemClipboard clipboard) {
        return decide(look(clipboard), clipboard);
    }
}

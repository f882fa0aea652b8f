package info.veldan.korrin.core;

/** Which WebView console lines reach logcat in a debuggable build, and how they read there. */
public final class DiagnosticLine {

    private DiagnosticLine() {}

    /** The prefix of the app's diagnostic log lines (src/platform/web/logger.ts), which are redacted already. */
    public static final String PREFIX = "[veldan]";

    /** The line for logcat, or null when the console message is not one of the app's own. */
    public static String forLogcat(String consoleText) {
        if (consoleText == null || !consoleText.startsWith(PREFIX)) return null;
        return consoleText.substring(PREFIX.length()).trim();
    }
}

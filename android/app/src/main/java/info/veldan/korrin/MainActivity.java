package info.veldan.korrin;

import android.app.ActivityManager;
import android.content.pm.ApplicationInfo;
import android.os.Build;
import android.os.Bundle;
import android.util.Log;
import android.view.View;
import android.view.WindowManager;
import android.webkit.ConsoleMessage;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.BridgeWebChromeClient;
import info.veldan.korrin.core.DiagnosticLine;

public class MainActivity extends BridgeActivity {

    private static final String LOG_TAG = "Veldan";

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // No screenshot, recording or task-switcher picture from the first frame on: the privacy plugin sets the
        // same flag, but only once the page's code has run, and the page may show codes before that.
        getWindow().setFlags(WindowManager.LayoutParams.FLAG_SECURE, WindowManager.LayoutParams.FLAG_SECURE);
        // The app's HTTP: exact answer bytes, no cookies (src/platform/android/raw-http.ts).
        registerPlugin(RawHttpPlugin.class);
        // One-time codes copied as sensitive clips (src/platform/android/code-clipboard.ts).
        registerPlugin(CodeClipboardPlugin.class);
        super.onCreate(savedInstanceState);
        // The task switcher shows the app's title; the launcher keeps the app's name.
        setTaskDescription(taskDescription(getString(R.string.task_title)));
        // Capacitor's own logging stays off (it would print every plugin call's arguments), which also silences
        // the WebView console; debuggable builds pass the app's diagnostic lines on to logcat.
        Bridge bridge = getBridge();
        // The phone may be shared: nothing typed into the app (the sign-in fields above all) reaches the
        // autofill service to be saved or suggested, as autocomplete="off" asks of the browser.
        if (bridge != null && Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            bridge.getWebView().setImportantForAutofill(View.IMPORTANT_FOR_AUTOFILL_NO_EXCLUDE_DESCENDANTS);
        }
        if (bridge != null && (getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0) {
            bridge.getWebView().setWebChromeClient(new DiagnosticLogChromeClient(bridge));
        }
    }

    @SuppressWarnings("deprecation")
    private static ActivityManager.TaskDescription taskDescription(String label) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            return new ActivityManager.TaskDescription.Builder().setLabel(label).build();
        }
        return new ActivityManager.TaskDescription(label);
    }

    /** Capacitor's chrome client, except that the app's own console lines reach logcat. */
    private static final class DiagnosticLogChromeClient extends BridgeWebChromeClient {

        DiagnosticLogChromeClient(Bridge bridge) {
            super(bridge);
        }

        @Override
        public boolean onConsoleMessage(ConsoleMessage message) {
            String line = DiagnosticLine.forLogcat(message.message());
            if (line != null) Log.println(priority(message.messageLevel()), LOG_TAG, line);
            return true;
        }

        private static int priority(ConsoleMessage.MessageLevel level) {
            switch (level) {
                case ERROR:
                    return Log.ERROR;
                case WARNING:
                    return Log.WARN;
                case DEBUG:
                case TIP:
                    return Log.DEBUG;
                default:
                    return Log.INFO;
            }
        }
    }
}

package info.veldan.korrin;

import android.app.Activity;
import android.content.ClipData;
import android.content.ClipDescription;
import android.content.ClipboardManager;
import android.content.Context;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;
import android.os.PersistableBundle;
import android.view.View;
import android.view.ViewTreeObserver;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import info.veldan.korrin.core.CodeClip;
import java.util.Map;

/**
 * One-time codes on the system clipboard (src/platform/android/code-clipboard.ts), a shell over CodeClip. Each
 * clip is marked sensitive, so Android 13 and later hide its text in the copy preview and keyboards do not
 * suggest it, and marked ours, so a later clear can tell our clip without reading it. Every method answers on
 * the main thread, where the window's focus is known, and rejects rather than lets an exception escape. The
 * page hears `windowFocus` ({ focused }) at each change of the window's focus, the moment a clear the system
 * refused may run (after a return, or in split screen, where the app stays resumed without the focus). The page
 * never gets a clip's text: the plugin has no call that reads one.
 */
@CapacitorPlugin(name = "CodeClipboard")
public class CodeClipboardPlugin extends Plugin {

    private interface Step {
        void run(PluginCall call, ClipboardManager clipboard);
    }

    private View focusWatched;
    private final ViewTreeObserver.OnWindowFocusChangeListener focusChanged = (hasFocus) -> {
        JSObject event = new JSObject();
        event.put("focused", hasFocus);
        notifyListeners("windowFocus", event);
    };

    @Override
    public void load() {
        Activity activity = getActivity();
        if (activity == null || activity.getWindow() == null) return;
        // The decor view's observer outlives the page's views; one taken before the view is attached is merged
        // into the window's when it is.
        focusWatched = activity.getWindow().getDecorView();
        focusWatched.getViewTreeObserver().addOnWindowFocusChangeListener(focusChanged);
    }

    @Override
    protected void handleOnDestroy() {
        if (focusWatched != null) {
            ViewTreeObserver observer = focusWatched.getViewTreeObserver();
            if (observer.isAlive()) observer.removeOnWindowFocusChangeListener(focusChanged);
            focusWatched = null;
        }
        super.handleOnDestroy();
    }

    @PluginMethod
    public void write(PluginCall call) {
        onMain(call, (c, clipboard) -> {
            String text = c.getString("text");
            if (text == null) {
                c.reject("No text to copy", "NO_TEXT");
                return;
            }
            ClipData clip = ClipData.newPlainText(c.getString("label", ""), text);
            PersistableBundle extras = new PersistableBundle();
            for (Map.Entry<String, Boolean> extra : CodeClip.ourExtras().entrySet()) {
                extras.putBoolean(extra.getKey(), extra.getValue());
            }
            clip.getDescription().setExtras(extras);
            clipboard.setPrimaryClip(clip);
            c.resolve();
        });
    }

    /**
     * Clears the clip only when it carries our mark: { outcome: 'cleared' | 'not-ours' | 'unavailable' }. The
     * focus is asked again in a later turn of the main thread, once a focus change the system made while the
     * clip was looked at (which the window hears as a message) has been taken in.
     */
    @PluginMethod
    public void clearIfOurs(PluginCall call) {
        onMain(call, (c, clipboard) -> {
            SystemClipboard system = new SystemClipboard(clipboard, this::focused);
            CodeClip.Look look = CodeClip.look(system);
            new Handler(Looper.getMainLooper()).post(() -> {
                try {
                    JSObject result = new JSObject();
                    result.put("outcome", CodeClip.decide(look, system).wire);
                    c.resolve(result);
                } catch (RuntimeException e) {
                    c.reject("The clipboard call failed", e.getClass().getSimpleName(), e);
                }
            });
        });
    }

    private void onMain(PluginCall call, Step step) {
        Activity activity = getActivity();
        if (activity == null) {
            call.reject("The app has no window", "NO_ACTIVITY");
            return;
        }
        activity.runOnUiThread(() -> {
            try {
                ClipboardManager clipboard = (ClipboardManager) getContext().getSystemService(Context.CLIPBOARD_SERVICE);
                if (clipboard == null) {
                    call.reject("The clipboard is not available", "NO_CLIPBOARD");
                    return;
                }
                step.run(call, clipboard);
            } catch (RuntimeException e) {
                call.reject("The clipboard call failed", e.getClass().getSimpleName(), e);
            }
        });
    }

    private boolean focused() {
        Activity activity = getActivity();
        return activity != null && activity.hasWindowFocus();
    }

    private static void clearPrimaryClip(ClipboardManager clipboard) {
        // clearPrimaryClip came with Android 9; before it an empty clip takes the code's place.
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            clipboard.clearPrimaryClip();
        } else {
            clipboard.setPrimaryClip(ClipData.newPlainText("", ""));
        }
    }

    private interface Focus {
        boolean now();
    }

    private static final class SystemClipboard implements CodeClip.SystemClipboard {

        private final ClipboardManager clipboard;
        private final Focus focus;

        SystemClipboard(ClipboardManager clipboard, Focus focus) {
            this.clipboard = clipboard;
            this.focus = focus;
        }

        @Override
        public boolean visible() {
            return CodeClip.canSeeClipboard(Build.VERSION.SDK_INT, focus.now());
        }

        @Override
        @SuppressWarnings("deprecation")
        public Object descriptionExtra(String name) {
            ClipDescription description = clipboard.getPrimaryClipDescription();
            PersistableBundle extras = description == null ? null : description.getExtras();
            return extras == null ? null : extras.get(name);
        }

        @Override
        public void clear() {
            clearPrimaryClip(clipboard);
        }
    }
}

package info.veldan.korrin;

import android.content.ClipData;
import android.content.ClipDescription;
import android.content.ClipboardManager;
import android.content.Context;
import android.os.Build;
import android.os.PersistableBundle;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * One-time codes on the system clipboard (src/platform/android/code-clipboard.ts). Each clip is marked
 * sensitive, so Android 13 and later hide its text in the copy preview and keyboards do not suggest it.
 */
@CapacitorPlugin(name = "CodeClipboard")
public class CodeClipboardPlugin extends Plugin {

    /** ClipDescription.EXTRA_IS_SENSITIVE (API 33), spelt out so the extra is also set where the constant is missing. */
    private static final String EXTRA_IS_SENSITIVE = "android.content.extra.IS_SENSITIVE";

    @PluginMethod
    public void write(PluginCall call) {
        String text = call.getString("text");
        if (text == null) {
            call.reject("No text to copy");
            return;
        }
        ClipboardManager clipboard = clipboard();
        if (clipboard == null) {
            call.reject("The clipboard is not available");
            return;
        }
        ClipData clip = ClipData.newPlainText(call.getString("label", ""), text);
        PersistableBundle extras = new PersistableBundle();
        extras.putBoolean(
            Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU ? ClipDescription.EXTRA_IS_SENSITIVE : EXTRA_IS_SENSITIVE,
            true
        );
        clip.getDescription().setExtras(extras);
        try {
            clipboard.setPrimaryClip(clip);
        } catch (RuntimeException e) {
            call.reject("Writing to the clipboard failed", e.getClass().getSimpleName(), e);
            return;
        }
        call.resolve();
    }

    /** The clip's text, or no value when there is none or the system withholds it (app in the background). */
    @PluginMethod
    public void read(PluginCall call) {
        JSObject result = new JSObject();
        ClipboardManager clipboard = clipboard();
        ClipData clip = clipboard == null ? null : clipboard.getPrimaryClip();
        if (clip != null && clip.getItemCount() > 0) {
            CharSequence text = clip.getItemAt(0).getText();
            if (text != null) result.put("value", text.toString());
        }
        call.resolve(result);
    }

    @PluginMethod
    public void clear(PluginCall call) {
        ClipboardManager clipboard = clipboard();
        if (clipboard != null) {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
                clipboard.clearPrimaryClip();
            } else {
                clipboard.setPrimaryClip(ClipData.newPlainText("", ""));
            }
        }
        call.resolve();
    }

    private ClipboardManager clipboard() {
        return (ClipboardManager) getContext().getSystemService(Context.CLIPBOARD_SERVICE);
    }
}

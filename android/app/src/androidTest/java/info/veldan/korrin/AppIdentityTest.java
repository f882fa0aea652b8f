package info.veldan.korrin;

import static org.junit.Assert.assertEquals;

import android.content.Context;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/** On a device or emulator: the installed app is ours, with its launcher label and its task-switcher title. */
@RunWith(AndroidJUnit4.class)
public class AppIdentityTest {

    @Test
    public void packageAndTitles() {
        Context app = InstrumentationRegistry.getInstrumentation().getTargetContext();

        assertEquals("info.veldan.korrin", app.getPackageName());
        assertEquals("Veldan Authenticator", app.getString(R.string.app_name));
        assertEquals("RO_vode_dadedev", app.getString(R.string.task_title));
    }
}

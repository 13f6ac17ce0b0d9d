package it.brivona.zampoefiutto;

import android.content.Context;
import android.os.PowerManager;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * A partial wake lock for a recording walk. The location plugin's foreground service keeps the
 * process alive with the screen off, but not the CPU awake between fixes, and the walk's
 * one-second timer runs in the web view.
 */
@CapacitorPlugin(name = "Veglia")
public class VegliaPlugin extends Plugin {

    // A release lost with the web view must not drain the battery for ever; no walk lasts a day.
    private static final long MASSIMO_MS = 24L * 60 * 60 * 1000;

    private PowerManager.WakeLock blocco;

    @PluginMethod
    public void tieni(PluginCall call) {
        if (blocco == null) {
            PowerManager pm = (PowerManager) getContext().getSystemService(Context.POWER_SERVICE);
            blocco = pm.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "zampoefiutto:camminata");
            // One walk at a time: a second hold renews the first, one release ends it.
            blocco.setReferenceCounted(false);
        }
        blocco.acquire(MASSIMO_MS);
        call.resolve();
    }

    @PluginMethod
    public void lascia(PluginCall call) {
        rilascia();
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        rilascia();
    }

    private void rilascia() {
        if (blocco != null && blocco.isHeld()) blocco.release();
    }
}

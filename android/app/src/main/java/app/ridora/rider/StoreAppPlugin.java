package app.ridora.rider;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Opens an app's page in one named store app, in a task of its own. The app launcher plugin can
 * only view an address as written, which a market: address turns into a chooser or another store.
 */
@CapacitorPlugin(name = "StoreApp")
public class StoreAppPlugin extends Plugin {

    @PluginMethod
    public void openDetails(PluginCall call) {
        String appId = call.getString("appId");
        String store = call.getString("store");
        if (appId == null || store == null) {
            call.reject("appId and store are required");
            return;
        }
        Intent intent = new Intent(Intent.ACTION_VIEW, Uri.parse("market://details?id=" + Uri.encode(appId)));
        intent.setPackage(store);
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        JSObject result = new JSObject();
        try {
            getContext().startActivity(intent);
            result.put("completed", true);
        } catch (ActivityNotFoundException | SecurityException e) {
            result.put("completed", false);
        }
        call.resolve(result);
    }
}

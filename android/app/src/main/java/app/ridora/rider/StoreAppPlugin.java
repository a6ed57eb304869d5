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
 * Opens an app's page in one named store app, in a task of its own, or views any address in one
 * named app. The app launcher plugin can only view an address as written, which a market: or geo:
 * address turns into a chooser or another app.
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
        call.resolve(viewIn(Uri.parse("market://details?id=" + Uri.encode(appId)), store));
    }

    /** Resolves completed false when the package has no activity that takes the address. */
    @PluginMethod
    public void openUrlIn(PluginCall call) {
        String url = call.getString("url");
        String appPackage = call.getString("package");
        if (url == null || appPackage == null) {
            call.reject("url and package are required");
            return;
        }
        call.resolve(viewIn(Uri.parse(url), appPackage));
    }

    private JSObject viewIn(Uri uri, String appPackage) {
        Intent intent = new Intent(Intent.ACTION_VIEW, uri);
        intent.setPackage(appPackage);
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        JSObject result = new JSObject();
        try {
            getContext().startActivity(intent);
            result.put("completed", true);
        } catch (ActivityNotFoundException | SecurityException e) {
            result.put("completed", false);
        }
        return result;
    }
}

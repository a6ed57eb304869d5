package app.ridora.rider;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Opens an app's page in one named store app, in a task of its own, views any address in one
 * named app, or opens this app's own page of the system settings. The app launcher plugin can only
 * view an address as written, which a market: or geo: address turns into a chooser or another app,
 * and a settings address into the settings app's home page.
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

    /** This app's page of the system settings, where the rider turns its permissions on. */
    @PluginMethod
    public void openAppSettings(PluginCall call) {
        Uri own = Uri.fromParts("package", getContext().getPackageName(), null);
        call.resolve(start(new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, own)));
    }

    private JSObject viewIn(Uri uri, String appPackage) {
        Intent intent = new Intent(Intent.ACTION_VIEW, uri);
        intent.setPackage(appPackage);
        return start(intent);
    }

    private JSObject start(Intent intent) {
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

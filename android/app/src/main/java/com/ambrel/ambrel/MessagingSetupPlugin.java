package com.ambrel.ambrel;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.firebase.FirebaseApp;

/**
 * Whether the build carries the cloud project's messaging set-up (google-services.json). Without
 * it the push plug-in's registration throws on the main thread and ends the app, so the app asks
 * first.
 */
@CapacitorPlugin(name = "MessagingSetup")
public class MessagingSetupPlugin extends Plugin {

    @PluginMethod
    public void status(PluginCall call) {
        JSObject result = new JSObject();
        result.put("configured", !FirebaseApp.getApps(getContext()).isEmpty());
        call.resolve(result);
    }
}

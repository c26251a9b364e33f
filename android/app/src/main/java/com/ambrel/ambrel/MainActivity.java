package com.ambrel.ambrel;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plug-ins, registered before the bridge starts.
        registerPlugin(SystemBarsPlugin.class);
        registerPlugin(GoogleSignInPlugin.class);
        registerPlugin(MessagingSetupPlugin.class);
        super.onCreate(savedInstanceState);
    }
}

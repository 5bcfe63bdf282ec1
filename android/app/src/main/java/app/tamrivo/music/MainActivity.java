package app.tamrivo.music;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are not found by the sync; they are registered before the bridge is made.
        registerPlugin(AudienceAdsPlugin.class);
        registerPlugin(RawHttpPlugin.class);
        super.onCreate(savedInstanceState);
    }
}

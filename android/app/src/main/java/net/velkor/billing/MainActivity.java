package net.velkor.billing;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import net.velkor.billing.printer.VelkorPrinterPlugin;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugin lives in this project, not in a package: it is registered here.
        registerPlugin(VelkorPrinterPlugin.class);
        super.onCreate(savedInstanceState);
    }
}

package net.velkor.billing;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

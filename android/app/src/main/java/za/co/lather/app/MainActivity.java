package za.co.lather.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

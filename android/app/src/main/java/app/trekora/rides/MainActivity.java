package app.trekora.rides;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

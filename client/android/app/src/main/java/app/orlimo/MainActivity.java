package app.orlimo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

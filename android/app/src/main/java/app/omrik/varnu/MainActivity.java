package app.omrik.varnu;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

package tl.ordevan.olka;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

package de.velora.probierstube;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

package it.corvel.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

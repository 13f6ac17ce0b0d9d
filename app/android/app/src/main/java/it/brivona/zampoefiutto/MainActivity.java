package it.brivona.zampoefiutto;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

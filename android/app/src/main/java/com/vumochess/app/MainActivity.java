package com.vumochess.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

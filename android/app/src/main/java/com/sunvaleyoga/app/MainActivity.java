package com.sunvaleyoga.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

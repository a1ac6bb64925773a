package com.velarix.phone;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

package com.vorlan.company;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

package com.vorlan.employee;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

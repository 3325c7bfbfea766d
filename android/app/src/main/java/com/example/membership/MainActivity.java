package com.example.membership;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

package com.orbelinth.vexmora;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

package rur.edaravazuze.vaz;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

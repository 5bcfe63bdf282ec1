package app.tamrivo.music;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

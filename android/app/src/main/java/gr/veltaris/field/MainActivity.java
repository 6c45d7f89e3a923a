package gr.veltaris.field;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

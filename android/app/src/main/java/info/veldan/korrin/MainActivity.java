package info.veldan.korrin;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

package delivery.kelmo.customer;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

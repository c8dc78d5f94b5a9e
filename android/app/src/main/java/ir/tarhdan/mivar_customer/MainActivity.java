package ir.tarhdan.mivar_customer;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

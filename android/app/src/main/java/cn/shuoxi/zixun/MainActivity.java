package cn.shuoxi.zixun;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

package cn.shuoxi.zixun;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The page is drawn under the status bar; the safe-area plugin hands it the insets.
        EdgeToEdge.enable(this);
    }
}

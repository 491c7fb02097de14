package app.vantrel.prompts;

import android.content.Context;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.umeng.analytics.MobclickAgent;
import com.umeng.commonsdk.UMConfigure;

/**
 * The analytics SDK, started only when the page asks for it, which it does after the user's
 * consent. Nothing else in the app touches the SDK, so it collects nothing before that.
 */
@CapacitorPlugin(name = "UmengAnalytics")
public class UmengAnalyticsPlugin extends Plugin {

    @PluginMethod
    public void init(PluginCall call) {
        String appKey = call.getString("androidKey", "");
        String channel = call.getString("channel", "");
        String pushSecret = call.getString("pushSecret", "");
        Context context = getContext().getApplicationContext();
        // On the main thread, where the vendor's own samples and wrappers call it.
        getBridge()
            .executeOnMainThread(() -> {
                try {
                    // The vendor asks for the pre-initialisation before the real one; it collects
                    // nothing, and here consent has already been given.
                    UMConfigure.preInit(context, appKey, channel);
                    UMConfigure.init(context, appKey, channel, UMConfigure.DEVICE_TYPE_PHONE, pushSecret);
                    call.resolve();
                } catch (RuntimeException e) {
                    call.reject("Analytics SDK initialisation failed: " + e);
                }
            });
    }

    @PluginMethod
    public void setPageCollectionMode(PluginCall call) {
        if (!"AUTO".equals(call.getString("mode"))) {
            call.reject("Unsupported page collection mode: " + call.getString("mode"));
            return;
        }
        getBridge()
            .executeOnMainThread(() -> {
                MobclickAgent.setPageCollectionMode(MobclickAgent.PageMode.AUTO);
                call.resolve();
            });
    }
}

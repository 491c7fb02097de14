import Foundation
import Capacitor
import UMCommon

/// The analytics SDK, started only when the page asks for it, which it does after the user's
/// consent. Nothing else in the app touches the SDK, so it collects nothing before that.
@objc(UmengAnalyticsPlugin)
public class UmengAnalyticsPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "UmengAnalyticsPlugin"
    public let jsName = "UmengAnalytics"
    public let pluginMethods: [CAPPluginMethod] = [
        // A selector starting with "init" would put the method in Objective-C's init family, so
        // the page's "init" runs startSdk(_:).
        jsMethod("init", #selector(UmengAnalyticsPlugin.startSdk(_:))),
        jsMethod("setPageCollectionMode", #selector(UmengAnalyticsPlugin.setPageCollectionMode(_:)))
    ]

    @objc func startSdk(_ call: CAPPluginCall) {
        let appKey = call.getString("iosKey") ?? ""
        let channel = call.getString("channel") ?? ""
        DispatchQueue.main.async {
            UMConfigure.initWithAppkey(appKey, channel: channel)
            call.resolve()
        }
    }

    @objc func setPageCollectionMode(_ call: CAPPluginCall) {
        guard call.getString("mode") == "AUTO" else {
            call.reject("Unsupported page collection mode: \(call.getString("mode") ?? "")")
            return
        }
        DispatchQueue.main.async {
            MobClick.setAutoPageEnabled(true)
            call.resolve()
        }
    }
}

/// A plugin method the page calls by `name`, answered by `selector`, with a promise.
private func jsMethod(_ name: String, _ selector: Selector) -> CAPPluginMethod {
    let method = CAPPluginMethod(selector: selector, returnType: CAPPluginReturnPromise)
    method.name = name
    return method
}

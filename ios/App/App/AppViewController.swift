import UIKit
import Capacitor

/// The shell's web view controller with the app's own plugins, which the sync does not list
/// (it registers only the plugins of node_modules).
class AppViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(RawHttpPlugin())
        bridge?.registerPluginInstance(AudienceAdsPlugin())
    }
}

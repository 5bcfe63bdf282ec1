import Foundation
import UIKit
import Capacitor
import FBAudienceNetwork

/// The app's own plugin around the Audience Network SDK (src/platform/ads_device.ts): the SDK's
/// initialisation, full-screen ads with every event sent to JS, and 320x50 banners laid over the
/// web view exactly where the page's slot is (CSS pixels are points at the web view's zoom of 1).
/// The same notices as the Android plugin (AdNotices.java). Registered by AppViewController.
@objc(AudienceAdsPlugin)
public class AudienceAdsPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AudienceAdsPlugin"
    public let jsName = "AudienceAds"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "initialize", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "loadInterstitial", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "showInterstitial", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "placeBanner", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "destroyBanner", returnType: CAPPluginReturnPromise)
    ]

    private var interstitials: [Int: InterstitialLoad] = [:]
    private var banners: [Int: BannerLoad] = [:]

    /// initialize({ testDeviceId, advertiserTrackingEnabled }) -> { success, message }
    @objc func initialize(_ call: CAPPluginCall) {
        let testDeviceId = call.getString("testDeviceId") ?? ""
        let tracking = call.getBool("advertiserTrackingEnabled") ?? false
        DispatchQueue.main.async {
            if !testDeviceId.isEmpty {
                FBAdSettings.addTestDevice(testDeviceId)
            }
            // Passed as given (the app gives false); the SDK reads App Tracking Transparency itself on iOS 17 and later.
            _ = FBAdSettings.setAdvertiserTrackingEnabled(tracking)
            FBAudienceNetworkAds.initialize(with: nil) { result in
                call.resolve(["success": result.isSuccess, "message": AudienceAdsPlugin.text(result.message)])
            }
        }
    }

    /// loadInterstitial({ adId, placementId }): its events come as "interstitial" notices with that adId.
    @objc func loadInterstitial(_ call: CAPPluginCall) {
        guard let adId = call.getInt("adId"), let placementId = call.getString("placementId") else {
            call.reject("loadInterstitial needs an adId and a placementId")
            return
        }
        DispatchQueue.main.async {
            let load = InterstitialLoad(adId: adId, placementId: placementId, plugin: self)
            self.interstitials[adId] = load
            load.ad.load()
            call.resolve()
        }
    }

    /// showInterstitial({ adId }) -> { shown }: at once, when that ad is loaded and still valid.
    @objc func showInterstitial(_ call: CAPPluginCall) {
        guard let adId = call.getInt("adId") else {
            call.reject("showInterstitial needs an adId")
            return
        }
        DispatchQueue.main.async {
            guard let load = self.interstitials[adId], load.ad.isAdValid, let root = self.bridge?.viewController else {
                call.resolve(["shown": false])
                return
            }
            let shown = load.ad.show(fromRootViewController: root)
            // The iOS SDK has no "displayed" callback of its own: the ad is on screen once show has returned true.
            if shown {
                load.send(AudienceAdsPlugin.displayed)
            }
            call.resolve(["shown": shown])
        }
    }

    /// placeBanner({ bannerId, placementId, x, y, width, height, visible }): the first call makes the
    /// banner and loads its ad; every call puts it on the box (CSS pixels of the page) and shows or hides it.
    @objc func placeBanner(_ call: CAPPluginCall) {
        guard let bannerId = call.getInt("bannerId"), let placementId = call.getString("placementId") else {
            call.reject("placeBanner needs a bannerId and a placementId")
            return
        }
        guard let box = AudienceAdsPlugin.box(call) else {
            call.reject("placeBanner needs finite x and y and a width and height of at least 1")
            return
        }
        let visible = call.getBool("visible") ?? false
        DispatchQueue.main.async {
            guard let webView = self.bridge?.webView, let host = webView.superview, let root = self.bridge?.viewController else {
                call.reject("there is no web view to lay the banner over")
                return
            }
            var banner = self.banners[bannerId]
            let made = banner == nil
            if made {
                let load = BannerLoad(bannerId: bannerId, placementId: placementId, root: root, plugin: self)
                self.banners[bannerId] = load
                host.addSubview(load.view)
                banner = load
            }
            guard let placed = banner else {
                call.reject("the banner could not be made")
                return
            }
            // The web view's own bounds start at its top left corner, where the page's CSS pixel 0,0 is.
            placed.view.frame = webView.convert(box, to: host)
            placed.view.isHidden = !visible
            host.bringSubviewToFront(placed.view)
            if made {
                placed.view.loadAd()
            }
            call.resolve()
        }
    }

    /// destroyBanner({ bannerId }): its screen has closed.
    @objc func destroyBanner(_ call: CAPPluginCall) {
        guard let bannerId = call.getInt("bannerId") else {
            call.reject("destroyBanner needs a bannerId")
            return
        }
        DispatchQueue.main.async {
            if let banner = self.banners.removeValue(forKey: bannerId) {
                banner.view.delegate = nil
                banner.view.removeFromSuperview()
            }
            call.resolve()
        }
    }

    /// The box a call gives, or nil when it is not a place on a screen.
    private static func box(_ call: CAPPluginCall) -> CGRect? {
        guard let x = call.getDouble("x"), let y = call.getDouble("y"), let width = call.getDouble("width"), let height = call.getDouble("height") else {
            return nil
        }
        let limit = 100000.0
        guard x.isFinite, y.isFinite, width.isFinite, height.isFinite, abs(x) <= limit, abs(y) <= limit, width >= 1, height >= 1, width <= limit, height <= limit else {
            return nil
        }
        return CGRect(x: x, y: y, width: width, height: height)
    }

    fileprivate func dropInterstitial(_ adId: Int) {
        if let load = interstitials.removeValue(forKey: adId) {
            load.ad.delegate = nil
        }
    }

    static let displayed = "displayed"
    static let dismissed = "dismissed"
    static let error = "error"
    static let loaded = "loaded"
    static let clicked = "clicked"
    static let loggingImpression = "loggingImpression"

    /// A text the SDK may leave out.
    static func text(_ value: String?) -> String {
        return value ?? ""
    }

    /// The arguments of a notice: placement_id always, and what the kind carries besides.
    static func args(_ placementId: String, _ extra: [String: Any] = [:]) -> [String: Any] {
        var args: [String: Any] = ["placement_id": placementId]
        for (name, value) in extra {
            args[name] = value
        }
        return args
    }

    static func errorArgs(_ placementId: String, _ error: Error) -> [String: Any] {
        let failure = error as NSError
        return args(placementId, ["error_code": failure.code, "error_message": failure.localizedDescription])
    }
}

/// One full-screen load: the SDK's ad and its delegate, which sends each callback to JS.
private final class InterstitialLoad: NSObject, FBInterstitialAdDelegate {
    let adId: Int
    let placementId: String
    let ad: FBInterstitialAd
    private weak var plugin: AudienceAdsPlugin?

    init(adId: Int, placementId: String, plugin: AudienceAdsPlugin) {
        self.adId = adId
        self.placementId = placementId
        self.ad = FBInterstitialAd(placementID: placementId)
        self.plugin = plugin
        super.init()
        ad.delegate = self
    }

    func send(_ kind: String, _ args: [String: Any]? = nil) {
        plugin?.notifyListeners("interstitial", data: ["adId": adId, "kind": kind, "args": args ?? AudienceAdsPlugin.args(placementId)])
    }

    func interstitialAdDidLoad(_ interstitialAd: FBInterstitialAd) {
        send(AudienceAdsPlugin.loaded, AudienceAdsPlugin.args(placementId, ["invalidated": !interstitialAd.isAdValid]))
    }

    func interstitialAd(_ interstitialAd: FBInterstitialAd, didFailWithError error: Error) {
        send(AudienceAdsPlugin.error, AudienceAdsPlugin.errorArgs(placementId, error))
        plugin?.dropInterstitial(adId)
    }

    func interstitialAdDidClick(_ interstitialAd: FBInterstitialAd) {
        send(AudienceAdsPlugin.clicked)
    }

    func interstitialAdWillLogImpression(_ interstitialAd: FBInterstitialAd) {
        send(AudienceAdsPlugin.loggingImpression)
    }

    func interstitialAdDidClose(_ interstitialAd: FBInterstitialAd) {
        // The SDK's own state: an ad that was shown is no longer valid and needs a new load.
        let invalidated = !interstitialAd.isAdValid
        send(AudienceAdsPlugin.dismissed, AudienceAdsPlugin.args(placementId, ["invalidated": invalidated]))
        if invalidated {
            plugin?.dropInterstitial(adId)
        }
    }
}

/// One banner: the SDK's view and its delegate, which sends each callback to JS.
private final class BannerLoad: NSObject, FBAdViewDelegate {
    let bannerId: Int
    let placementId: String
    let view: FBAdView
    private weak var plugin: AudienceAdsPlugin?

    init(bannerId: Int, placementId: String, root: UIViewController, plugin: AudienceAdsPlugin) {
        self.bannerId = bannerId
        self.placementId = placementId
        // The 50-point banner; its width is the frame's, which the page's slot makes 320.
        self.view = FBAdView(placementID: placementId, adSize: kFBAdSizeHeight50Banner, rootViewController: root)
        self.plugin = plugin
        super.init()
        view.delegate = self
    }

    private func send(_ kind: String, _ args: [String: Any]? = nil) {
        plugin?.notifyListeners("banner", data: ["bannerId": bannerId, "kind": kind, "args": args ?? AudienceAdsPlugin.args(placementId)])
    }

    func adViewDidLoad(_ adView: FBAdView) {
        send(AudienceAdsPlugin.loaded)
    }

    func adView(_ adView: FBAdView, didFailWithError error: Error) {
        send(AudienceAdsPlugin.error, AudienceAdsPlugin.errorArgs(placementId, error))
    }

    func adViewDidClick(_ adView: FBAdView) {
        send(AudienceAdsPlugin.clicked)
    }

    func adViewWillLogImpression(_ adView: FBAdView) {
        send(AudienceAdsPlugin.loggingImpression)
    }
}

package app.tamrivo.music;

import android.view.View;
import android.view.ViewGroup;
import android.view.ViewParent;
import android.widget.FrameLayout;
import com.facebook.ads.Ad;
import com.facebook.ads.AdError;
import com.facebook.ads.AdListener;
import com.facebook.ads.AdSettings;
import com.facebook.ads.AdSize;
import com.facebook.ads.AdView;
import com.facebook.ads.AudienceNetworkAds;
import com.facebook.ads.InterstitialAd;
import com.facebook.ads.InterstitialAdListener;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.HashMap;
import java.util.Map;

/**
 * The app's own plugin around the Audience Network SDK (src/platform/ads_device.ts): the SDK's
 * initialisation, full-screen ads with every event sent to JS, and 320x50 banners laid over the
 * web view exactly where the page's slot is. The event maps and the geometry are AdNotices' and
 * BannerFrame's (plain Java, tested on a JDK); this class is the thin part that needs Android.
 */
@CapacitorPlugin(name = "AudienceAds")
public class AudienceAdsPlugin extends Plugin {

    private final Map<Integer, InterstitialAd> interstitials = new HashMap<Integer, InterstitialAd>();
    private final Map<Integer, AdView> banners = new HashMap<Integer, AdView>();
    /** Holds the banners, over the web view; it takes no touch itself, so the page below gets every other one. */
    private FrameLayout layer;

    /** initialize({ testDeviceId, advertiserTrackingEnabled }) -> { success, message }; the tracking flag is iOS's alone. */
    @PluginMethod
    public void initialize(final PluginCall call) {
        final String testDeviceId = call.getString("testDeviceId", "");
        if (testDeviceId != null && !testDeviceId.isEmpty()) AdSettings.addTestDevice(testDeviceId);
        if (AudienceNetworkAds.isInitialized(getContext())) {
            call.resolve(initResult(true, "already initialised"));
            return;
        }
        AudienceNetworkAds.buildInitSettings(getContext().getApplicationContext())
            .withInitListener(result -> call.resolve(initResult(result.isSuccess(), result.getMessage())))
            .initialize();
    }

    private static JSObject initResult(boolean success, String message) {
        JSObject result = new JSObject();
        result.put("success", success);
        result.put("message", message == null ? "" : message);
        return result;
    }

    /** loadInterstitial({ adId, placementId }): its events come as "interstitial" notices with that adId. */
    @PluginMethod
    public void loadInterstitial(final PluginCall call) {
        final Integer adId = call.getInt("adId");
        final String placementId = call.getString("placementId");
        if (adId == null || placementId == null) {
            call.reject("loadInterstitial needs an adId and a placementId");
            return;
        }
        getActivity()
            .runOnUiThread(() -> {
                dropInterstitial(adId);
                final InterstitialAd ad = new InterstitialAd(getContext(), placementId);
                interstitials.put(adId, ad);
                ad.loadAd(ad.buildLoadAdConfig().withAdListener(interstitialListener(adId, placementId, ad)).build());
                call.resolve();
            });
    }

    private InterstitialAdListener interstitialListener(final int adId, final String placementId, final InterstitialAd ad) {
        return new InterstitialAdListener() {
            @Override
            public void onInterstitialDisplayed(Ad shown) {
                send("interstitial", AdNotices.interstitial(adId, AdNotices.DISPLAYED, placementId));
            }

            @Override
            public void onInterstitialDismissed(Ad dismissed) {
                boolean invalidated = ad.isAdInvalidated();
                send("interstitial", AdNotices.interstitial(adId, AdNotices.DISMISSED, placementId, invalidated));
                if (invalidated) later(() -> dropInterstitial(adId));
            }

            @Override
            public void onError(Ad failed, AdError error) {
                send("interstitial", AdNotices.interstitialError(adId, placementId, error.getErrorCode(), error.getErrorMessage()));
                later(() -> dropInterstitial(adId));
            }

            @Override
            public void onAdLoaded(Ad loaded) {
                send("interstitial", AdNotices.interstitial(adId, AdNotices.LOADED, placementId, ad.isAdInvalidated()));
            }

            @Override
            public void onAdClicked(Ad clicked) {
                send("interstitial", AdNotices.interstitial(adId, AdNotices.CLICKED, placementId));
            }

            @Override
            public void onLoggingImpression(Ad logged) {
                send("interstitial", AdNotices.interstitial(adId, AdNotices.LOGGING_IMPRESSION, placementId));
            }
        };
    }

    /** showInterstitial({ adId }) -> { shown }: at once, when that ad is loaded and still valid. */
    @PluginMethod
    public void showInterstitial(final PluginCall call) {
        final Integer adId = call.getInt("adId");
        if (adId == null) {
            call.reject("showInterstitial needs an adId");
            return;
        }
        getActivity()
            .runOnUiThread(() -> {
                InterstitialAd ad = interstitials.get(adId);
                boolean shown = ad != null && ad.isAdLoaded() && !ad.isAdInvalidated();
                // The SDK then opens its own activity over the app.
                if (shown) ad.show();
                JSObject result = new JSObject();
                result.put("shown", shown);
                call.resolve(result);
            });
    }

    /**
     * placeBanner({ bannerId, placementId, x, y, width, height, visible }): the first call makes the
     * banner and loads its ad; every call puts it on the box (CSS pixels of the page) and shows or hides it.
     */
    @PluginMethod
    public void placeBanner(final PluginCall call) {
        final Integer bannerId = call.getInt("bannerId");
        final String placementId = call.getString("placementId");
        final Double x = call.getDouble("x");
        final Double y = call.getDouble("y");
        final Double width = call.getDouble("width");
        final Double height = call.getDouble("height");
        final boolean visible = Boolean.TRUE.equals(call.getBoolean("visible", false));
        if (bannerId == null || placementId == null) {
            call.reject("placeBanner needs a bannerId and a placementId");
            return;
        }
        getActivity()
            .runOnUiThread(() -> {
                try {
                    View webView = getBridge().getWebView();
                    FrameLayout over = layerOver(webView);
                    int[] web = new int[2];
                    int[] own = new int[2];
                    webView.getLocationInWindow(web);
                    over.getLocationInWindow(own);
                    float density = getContext().getResources().getDisplayMetrics().density;
                    BannerFrame frame = BannerFrame.of(x, y, width, height, density, web[0] - own[0], web[1] - own[1]);
                    AdView banner = banners.get(bannerId);
                    if (banner == null) {
                        banner = new AdView(getContext(), placementId, AdSize.BANNER_HEIGHT_50);
                        banners.put(bannerId, banner);
                        over.addView(banner, layout(frame));
                        banner.setVisibility(visible ? View.VISIBLE : View.GONE);
                        banner.loadAd(banner.buildLoadAdConfig().withAdListener(bannerListener(bannerId, placementId)).build());
                    } else {
                        banner.setLayoutParams(layout(frame));
                        banner.setVisibility(visible ? View.VISIBLE : View.GONE);
                    }
                    call.resolve();
                } catch (IllegalArgumentException e) {
                    call.reject(e.getMessage());
                }
            });
    }

    private AdListener bannerListener(final int bannerId, final String placementId) {
        return new AdListener() {
            @Override
            public void onError(Ad ad, AdError error) {
                send("banner", AdNotices.bannerError(bannerId, placementId, error.getErrorCode(), error.getErrorMessage()));
            }

            @Override
            public void onAdLoaded(Ad ad) {
                send("banner", AdNotices.banner(bannerId, AdNotices.LOADED, placementId));
            }

            @Override
            public void onAdClicked(Ad ad) {
                send("banner", AdNotices.banner(bannerId, AdNotices.CLICKED, placementId));
            }

            @Override
            public void onLoggingImpression(Ad ad) {
                send("banner", AdNotices.banner(bannerId, AdNotices.LOGGING_IMPRESSION, placementId));
            }
        };
    }

    /** destroyBanner({ bannerId }): its screen has closed. */
    @PluginMethod
    public void destroyBanner(final PluginCall call) {
        final Integer bannerId = call.getInt("bannerId");
        if (bannerId == null) {
            call.reject("destroyBanner needs a bannerId");
            return;
        }
        getActivity()
            .runOnUiThread(() -> {
                dropBanner(bannerId);
                call.resolve();
            });
    }

    private static FrameLayout.LayoutParams layout(BannerFrame frame) {
        FrameLayout.LayoutParams params = new FrameLayout.LayoutParams(frame.width, frame.height);
        params.leftMargin = frame.left;
        params.topMargin = frame.top;
        return params;
    }

    /** The layer for the banners, made once, in the web view's own parent and above it. */
    private FrameLayout layerOver(View webView) {
        if (layer != null && layer.getParent() != null) return layer;
        ViewParent parent = webView.getParent();
        if (!(parent instanceof ViewGroup)) throw new IllegalArgumentException("the web view has no parent to lay banners over");
        layer = new FrameLayout(getContext());
        layer.setClickable(false);
        layer.setFocusable(false);
        ((ViewGroup) parent).addView(layer, new ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT));
        return layer;
    }

    private void dropInterstitial(int adId) {
        InterstitialAd ad = interstitials.remove(adId);
        if (ad != null) ad.destroy();
    }

    private void dropBanner(int bannerId) {
        AdView banner = banners.remove(bannerId);
        if (banner == null) return;
        if (banner.getParent() instanceof ViewGroup) ((ViewGroup) banner.getParent()).removeView(banner);
        banner.destroy();
    }

    /** After the SDK's callback has returned: the SDK is not asked to destroy an ad from inside its own call. */
    private void later(Runnable task) {
        if (layer != null) layer.post(task);
        else getBridge().getWebView().post(task);
    }

    private void send(String event, Map<String, Object> notice) {
        notifyListeners(event, json(notice));
    }

    @SuppressWarnings("unchecked")
    private static JSObject json(Map<String, Object> map) {
        JSObject object = new JSObject();
        for (Map.Entry<String, Object> entry : map.entrySet()) {
            Object value = entry.getValue();
            if (value instanceof Map) object.put(entry.getKey(), json((Map<String, Object>) value));
            else if (value instanceof Boolean) object.put(entry.getKey(), (boolean) (Boolean) value);
            else if (value instanceof Integer) object.put(entry.getKey(), (int) (Integer) value);
            else object.put(entry.getKey(), String.valueOf(value));
        }
        return object;
    }

    @Override
    protected void handleOnDestroy() {
        for (InterstitialAd ad : interstitials.values()) ad.destroy();
        interstitials.clear();
        for (AdView banner : banners.values()) banner.destroy();
        banners.clear();
        if (layer != null && layer.getParent() instanceof ViewGroup) ((ViewGroup) layer.getParent()).removeView(layer);
        layer = null;
    }
}

package app.tamrivo.music;

import java.util.LinkedHashMap;
import java.util.Map;

/**
 * What the AudienceAds plugin sends to JS for each SDK callback: the load or banner it belongs
 * to, the event's kind as the app names it, and its arguments (placement_id always; error_code
 * and error_message for an error; invalidated for loaded and dismissed). Plain Java, so that a
 * JDK tests the mapping; the plugin turns these maps into JSObjects.
 */
final class AdNotices {

    static final String DISPLAYED = "displayed";
    static final String DISMISSED = "dismissed";
    static final String ERROR = "error";
    static final String LOADED = "loaded";
    static final String CLICKED = "clicked";
    static final String LOGGING_IMPRESSION = "loggingImpression";

    private AdNotices() {}

    /** A full-screen ad's event without arguments of its own (displayed, clicked, logging impression). */
    static Map<String, Object> interstitial(int adId, String kind, String placementId) {
        return notice("adId", adId, kind, args(placementId));
    }

    /** Loaded and dismissed carry whether the SDK has invalidated the ad (it cannot be shown again). */
    static Map<String, Object> interstitial(int adId, String kind, String placementId, boolean invalidated) {
        Map<String, Object> args = args(placementId);
        args.put("invalidated", invalidated);
        return notice("adId", adId, kind, args);
    }

    static Map<String, Object> interstitialError(int adId, String placementId, int code, String message) {
        return notice("adId", adId, ERROR, errorArgs(placementId, code, message));
    }

    static Map<String, Object> banner(int bannerId, String kind, String placementId) {
        return notice("bannerId", bannerId, kind, args(placementId));
    }

    static Map<String, Object> bannerError(int bannerId, String placementId, int code, String message) {
        return notice("bannerId", bannerId, ERROR, errorArgs(placementId, code, message));
    }

    private static Map<String, Object> args(String placementId) {
        Map<String, Object> args = new LinkedHashMap<String, Object>();
        args.put("placement_id", placementId == null ? "" : placementId);
        return args;
    }

    private static Map<String, Object> errorArgs(String placementId, int code, String message) {
        Map<String, Object> args = args(placementId);
        args.put("error_code", code);
        args.put("error_message", message == null ? "" : message);
        return args;
    }

    private static Map<String, Object> notice(String idName, int id, String kind, Map<String, Object> args) {
        Map<String, Object> notice = new LinkedHashMap<String, Object>();
        notice.put(idName, id);
        notice.put("kind", kind);
        notice.put("args", args);
        return notice;
    }
}

package app.tamrivo.music;

import java.util.Iterator;
import java.util.Map;

/**
 * Runs the AudienceAds plugin's plain-Java parts on a JDK: one line of output per argument.
 * "frame:x,y,w,h,density,originX,originY" prints the banner's pixel frame (or "refused: ...");
 * "notice:KIND" prints the notice maps of one kind as JSON. Not part of the app.
 */
public final class AdsProbe {

    public static void main(String[] args) {
        for (String arg : args) {
            String[] parts = arg.split(":", 2);
            if (parts[0].equals("frame")) System.out.println(frame(parts[1].split(",", -1)));
            else if (parts[0].equals("notice")) System.out.println(json(notice(parts[1])));
            else throw new IllegalArgumentException(arg);
        }
    }

    private static String frame(String[] n) {
        try {
            return BannerFrame.of(number(n[0]), number(n[1]), number(n[2]), number(n[3]), Float.parseFloat(n[4]), Integer.parseInt(n[5]), Integer.parseInt(n[6])).toString();
        } catch (IllegalArgumentException e) {
            return "refused: " + e.getMessage();
        }
    }

    /** "" stands for a number the call did not carry. */
    private static Double number(String text) {
        return text.isEmpty() ? null : Double.valueOf(text);
    }

    private static Map<String, Object> notice(String which) {
        switch (which) {
            case "displayed": return AdNotices.interstitial(3, AdNotices.DISPLAYED, "INTER_1");
            case "loaded": return AdNotices.interstitial(3, AdNotices.LOADED, "INTER_1", false);
            case "dismissed": return AdNotices.interstitial(3, AdNotices.DISMISSED, "INTER_1", true);
            case "error": return AdNotices.interstitialError(3, "INTER_1", 1001, "No fill");
            case "errorWithoutMessage": return AdNotices.interstitialError(3, null, 2000, null);
            case "bannerImpression": return AdNotices.banner(7, AdNotices.LOGGING_IMPRESSION, "BANNER_1");
            case "bannerError": return AdNotices.bannerError(7, "BANNER_1", 1002, "Ad was re-loaded too frequently");
            default: throw new IllegalArgumentException(which);
        }
    }

    @SuppressWarnings("unchecked")
    private static String json(Object value) {
        if (value instanceof Map) {
            StringBuilder out = new StringBuilder("{");
            for (Iterator<Map.Entry<String, Object>> it = ((Map<String, Object>) value).entrySet().iterator(); it.hasNext(); ) {
                Map.Entry<String, Object> entry = it.next();
                out.append(json(entry.getKey())).append(':').append(json(entry.getValue()));
                if (it.hasNext()) out.append(',');
            }
            return out.append('}').toString();
        }
        if (value instanceof String) return "\"" + ((String) value).replace("\\", "\\\\").replace("\"", "\\\"") + "\"";
        return String.valueOf(value);
    }
}

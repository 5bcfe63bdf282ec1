import app.tamrivo.music.RawHttpClient;
import java.net.CookieHandler;
import java.net.CookieManager;
import java.net.CookiePolicy;
import java.nio.charset.StandardCharsets;
import java.util.Base64;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * Drives RawHttpClient from the command line for its test: POSTs the body to each address in
 * turn and prints one JSON line per reply ({status, headers, body: base64}); on a failure prints
 * the client's message to stderr and exits 2.
 *   java RawHttpProbe [--cookies] [--timeout ms] [--header "Name: value"]... [--body text] url...
 * --cookies installs an accept-all default cookie handler first, as Capacitor does on Android.
 */
public final class RawHttpProbe {
    public static void main(String[] args) {
        int timeout = 10000;
        String body = "";
        Map<String, String> headers = new LinkedHashMap<>();
        int i = 0;
        for (; i < args.length && args[i].startsWith("--"); i++) {
            switch (args[i]) {
                case "--cookies": CookieHandler.setDefault(new CookieManager(null, CookiePolicy.ACCEPT_ALL)); break;
                case "--timeout": timeout = Integer.parseInt(args[++i]); break;
                case "--body": body = args[++i]; break;
                case "--header": {
                    String[] nameValue = args[++i].split(":\\s*", 2);
                    headers.put(nameValue[0], nameValue[1]);
                    break;
                }
                default: throw new IllegalArgumentException(args[i]);
            }
        }
        RawHttpClient client = new RawHttpClient(timeout);
        for (; i < args.length; i++) {
            try {
                RawHttpClient.Reply reply = client.post(args[i], headers, body.getBytes(StandardCharsets.UTF_8));
                StringBuilder json = new StringBuilder("{\"status\":").append(reply.status).append(",\"headers\":{");
                boolean first = true;
                for (Map.Entry<String, String> h : reply.headers.entrySet()) {
                    if (!first) json.append(',');
                    first = false;
                    json.append(quote(h.getKey())).append(':').append(quote(h.getValue()));
                }
                json.append("},\"body\":").append(quote(Base64.getEncoder().encodeToString(reply.body))).append('}');
                System.out.println(json);
            } catch (Exception e) {
                System.err.println(e.getMessage());
                System.exit(2);
            }
        }
    }

    private static String quote(String text) {
        StringBuilder out = new StringBuilder("\"");
        for (char c : text.toCharArray()) {
            if (c == '"' || c == '\\') out.append('\\').append(c);
            else if (c < 0x20) out.append(String.format("\\u%04x", (int) c));
            else out.append(c);
        }
        return out.append('"').toString();
    }
}

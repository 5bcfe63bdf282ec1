package app.tamrivo.music;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.nio.charset.Charset;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The app's own POST for the transport (src/platform/http.ts): the reply's exact bytes as base64,
 * for every status and every Content-Type. Capacitor's CapacitorHttp parses a JSON-typed reply
 * itself whatever response type is asked for, which loses the charset and each number's written
 * form. The HTTP work is RawHttpClient's (plain Java, tested on a JDK).
 */
@CapacitorPlugin(name = "RawHttp")
public class RawHttpPlugin extends Plugin {

    private static final int TIMEOUT_MILLIS = 30000;
    private static final Charset UTF_8 = Charset.forName("UTF-8");

    private final RawHttpClient client = new RawHttpClient(TIMEOUT_MILLIS);
    // Off Capacitor's plugin thread: a slow service must not hold up other plugins' calls.
    private final ExecutorService executor = Executors.newCachedThreadPool();

    /** post({ url, headers, body }) -> { status, headers, body: base64 of the reply's bytes }. */
    @PluginMethod
    public void post(final PluginCall call) {
        final String url = call.getString("url");
        if (url == null) {
            call.reject("post needs a url");
            return;
        }
        final Map<String, String> headers = stringsOf(call.getObject("headers", new JSObject()));
        final byte[] body = call.getString("body", "").getBytes(UTF_8);
        executor.execute(
            new Runnable() {
                @Override
                public void run() {
                    try {
                        RawHttpClient.Reply reply = client.post(url, headers, body);
                        JSObject replyHeaders = new JSObject();
                        for (Map.Entry<String, String> header : reply.headers.entrySet()) {
                            replyHeaders.put(header.getKey(), header.getValue());
                        }
                        JSObject result = new JSObject();
                        result.put("status", reply.status);
                        result.put("headers", replyHeaders);
                        // android.util.Base64: java.util.Base64 needs API 26 and the app runs from 24.
                        result.put("body", Base64.encodeToString(reply.body, Base64.NO_WRAP));
                        call.resolve(result);
                    } catch (Exception e) {
                        call.reject(e.getMessage(), "NO_REPLY", e);
                    }
                }
            }
        );
    }

    private static Map<String, String> stringsOf(JSObject object) {
        Map<String, String> strings = new LinkedHashMap<String, String>();
        for (Iterator<String> names = object.keys(); names.hasNext(); ) {
            String name = names.next();
            String value = object.getString(name);
            if (value != null) strings.put(name, value);
        }
        return strings;
    }

    @Override
    protected void handleOnDestroy() {
        executor.shutdownNow();
    }
}

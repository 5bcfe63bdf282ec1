package app.tamrivo.music;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.CookieHandler;
import java.net.HttpURLConnection;
import java.net.MalformedURLException;
import java.net.URI;
import java.net.URL;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;

/**
 * One HTTP POST whose reply comes back as its exact bytes, whatever its Content-Type: the app
 * decodes the body itself (its charset, each number's written form). Only java.* so that it
 * builds and is tested on a plain JDK; RawHttpPlugin hands it to the web view.
 *
 * <p>No redirect is followed: a 3xx reply comes back as it is.
 *
 * <p>No cookies go out or are kept. HttpURLConnection consults the process-wide CookieHandler,
 * and Capacitor installs one on Android that shares the web view's cookie store and accepts all;
 * {@link CookieFree} keeps that handler away from this client's requests only.
 */
public final class RawHttpClient {

    /** A reply of any status: its status, its headers (names in lower case) and its body's bytes. */
    public static final class Reply {
        public final int status;
        public final Map<String, String> headers;
        public final byte[] body;

        Reply(int status, Map<String, String> headers, byte[] body) {
            this.status = status;
            this.headers = headers;
            this.body = body;
        }
    }

    private final int timeoutMillis;

    /** @param timeoutMillis the longest wait for the connection, and then for each read of the reply */
    public RawHttpClient(int timeoutMillis) {
        this.timeoutMillis = timeoutMillis;
    }

    /** POSTs the body with the given headers; throws when no reply came (no connection, timeout, bad address). */
    public Reply post(String address, Map<String, String> headers, byte[] body) throws IOException {
        URL url;
        try {
            url = new URL(address);
        } catch (MalformedURLException e) {
            throw new IOException("not an address: " + address, e);
        }
        String protocol = url.getProtocol();
        if (!"http".equals(protocol) && !"https".equals(protocol)) {
            throw new IOException("not an http(s) address: " + address);
        }
        CookieFree.install();
        HttpURLConnection connection = (HttpURLConnection) url.openConnection();
        CookieFree.ours.set(Boolean.TRUE);
        try {
            return exchange(connection, headers, body);
        } catch (IOException e) {
            throw new IOException("no reply from " + address + " (" + e + ")", e);
        } finally {
            CookieFree.ours.remove();
            connection.disconnect();
        }
    }

    private Reply exchange(HttpURLConnection connection, Map<String, String> headers, byte[] body) throws IOException {
        connection.setRequestMethod("POST");
        connection.setConnectTimeout(timeoutMillis);
        connection.setReadTimeout(timeoutMillis);
        connection.setUseCaches(false);
        // A redirect is a reply like any other: an operation that moves money is never sent on
        // to another address (and the JDK would give up on a POST it cannot resend anyway).
        connection.setInstanceFollowRedirects(false);
        connection.setDoOutput(true);
        for (Map.Entry<String, String> header : headers.entrySet()) {
            connection.setRequestProperty(header.getKey(), header.getValue());
        }
        connection.setFixedLengthStreamingMode(body.length);
        OutputStream out = connection.getOutputStream();
        try {
            out.write(body);
        } finally {
            out.close();
        }
        int status = connection.getResponseCode();
        // A 4xx/5xx reply's body is on the error stream (null when it has none).
        InputStream in = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
        byte[] bytes = in == null ? new byte[0] : readAll(in);
        return new Reply(status, headersOf(connection), bytes);
    }

    /**
     * The process-wide cookie handler with this client's requests left out: on the thread of a
     * request of ours it gives no cookies and keeps none; every other request goes to the handler
     * it wraps. HttpURLConnection calls it on the thread that sends (the JDK's and Android's alike).
     */
    static final class CookieFree extends CookieHandler {
        static final ThreadLocal<Boolean> ours = new ThreadLocal<Boolean>();
        private final CookieHandler next;

        private CookieFree(CookieHandler next) {
            this.next = next;
        }

        /** Wraps the current default handler, if there is one and it is not wrapped yet. */
        static synchronized void install() {
            CookieHandler current = CookieHandler.getDefault();
            if (current != null && !(current instanceof CookieFree)) CookieHandler.setDefault(new CookieFree(current));
        }

        @Override
        public Map<String, List<String>> get(URI uri, Map<String, List<String>> requestHeaders) throws IOException {
            if (ours.get() != null) return Collections.<String, List<String>>emptyMap();
            return next.get(uri, requestHeaders);
        }

        @Override
        public void put(URI uri, Map<String, List<String>> responseHeaders) throws IOException {
            if (ours.get() == null) next.put(uri, responseHeaders);
        }
    }

    private static Map<String, String> headersOf(HttpURLConnection connection) {
        Map<String, String> headers = new LinkedHashMap<String, String>();
        for (Map.Entry<String, List<String>> field : connection.getHeaderFields().entrySet()) {
            if (field.getKey() == null) continue; // the status line
            String name = field.getKey().toLowerCase(Locale.ROOT);
            String value = join(field.getValue());
            String before = headers.get(name);
            headers.put(name, before == null ? value : before + ", " + value);
        }
        return Collections.unmodifiableMap(headers);
    }

    private static String join(List<String> values) {
        StringBuilder joined = new StringBuilder();
        for (String value : values) {
            if (joined.length() > 0) joined.append(", ");
            joined.append(value);
        }
        return joined.toString();
    }

    private static byte[] readAll(InputStream in) throws IOException {
        try {
            ByteArrayOutputStream bytes = new ByteArrayOutputStream();
            byte[] buffer = new byte[8192];
            for (int n; (n = in.read(buffer)) != -1; ) bytes.write(buffer, 0, n);
            return bytes.toByteArray();
        } finally {
            in.close();
        }
    }
}

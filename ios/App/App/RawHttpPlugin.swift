import Foundation
import Capacitor

/// The app's own POST for the transport (src/platform/http.ts): the reply's exact bytes as base64,
/// for every status and every Content-Type. Capacitor's CapacitorHttp parses a reply typed
/// application/json itself whatever response type is asked for, which loses the charset and each
/// number's written form. Registered by AppViewController.
@objc(RawHttpPlugin)
public class RawHttpPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "RawHttpPlugin"
    public let jsName = "RawHttp"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "post", returnType: CAPPluginReturnPromise)
    ]

    /// The longest wait for the connection and then between pieces of the reply, as on Android.
    private static let timeout: TimeInterval = 30

    /// Ephemeral: nothing kept on disk; and no cookies sent or kept at all.
    private let session: URLSession = {
        let configuration = URLSessionConfiguration.ephemeral
        configuration.httpCookieAcceptPolicy = .never
        configuration.httpShouldSetCookies = false
        configuration.httpCookieStorage = nil
        configuration.urlCache = nil
        configuration.requestCachePolicy = .reloadIgnoringLocalCacheData
        configuration.timeoutIntervalForRequest = RawHttpPlugin.timeout
        return URLSession(configuration: configuration, delegate: NoRedirects(), delegateQueue: nil)
    }()

    /// post({ url, headers, body }) -> { status, headers (names in lower case), body: base64 of the reply's bytes }
    @objc func post(_ call: CAPPluginCall) {
        let address = call.getString("url") ?? ""
        guard let url = URL(string: address), let scheme = url.scheme?.lowercased(), scheme == "http" || scheme == "https" else {
            call.reject("not an http(s) address: \(address)")
            return
        }
        var request = URLRequest(url: url)
        request.httpMethod = "POST"
        request.httpShouldHandleCookies = false
        request.timeoutInterval = RawHttpPlugin.timeout
        for (name, value) in call.getObject("headers") ?? [:] {
            if let text = value as? String {
                request.setValue(text, forHTTPHeaderField: name)
            }
        }
        request.httpBody = Data(call.getString("body", "").utf8)
        session.dataTask(with: request) { data, response, error in
            if let error = error {
                call.reject("no reply from \(address) (\(error.localizedDescription))", "NO_REPLY", error)
                return
            }
            guard let http = response as? HTTPURLResponse else {
                call.reject("no reply from \(address)", "NO_REPLY")
                return
            }
            var headers: [String: String] = [:]
            for (name, value) in http.allHeaderFields {
                headers["\(name)".lowercased()] = "\(value)"
            }
            call.resolve([
                "status": http.statusCode,
                "headers": headers,
                "body": (data ?? Data()).base64EncodedString()
            ])
        }.resume()
    }
}

/// A redirect is a reply like any other: the 3xx comes back as it is. Followed, URLSession would
/// resend the operation somewhere else (and a 301 or 302 as a GET without its form).
final class NoRedirects: NSObject, URLSessionTaskDelegate {
    func urlSession(_ session: URLSession, task: URLSessionTask, willPerformHTTPRedirection response: HTTPURLResponse,
                    newRequest request: URLRequest, completionHandler: @escaping (URLRequest?) -> Void) {
        completionHandler(nil)
    }
}

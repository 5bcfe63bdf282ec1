import UIKit
import Capacitor
import FirebaseCore
import FirebaseAuth

class SceneDelegate: UIResponder, UIWindowSceneDelegate {
    var window: UIWindow?

    func scene(_ scene: UIScene, willConnectTo session: UISceneSession, options connectionOptions: UIScene.ConnectionOptions) {
        guard let windowScene = scene as? UIWindowScene else { return }

        window = UIWindow(windowScene: windowScene)
        window?.rootViewController = AppViewController()
        window?.makeKeyAndVisible()

        SceneDelegateProxy.shared.scene(scene, willConnectTo: session, options: connectionOptions)
    }

    // The open-URL step of the two Firebase plugins' READMEs, in its scene form (with scenes UIKit
    // hands URLs to the scene delegate, never to the app delegate): a URL that Firebase
    // Authentication can handle is its own; every other one goes to Capacitor and its plugins.
    // Without a Firebase app (no GoogleService-Info.plist) there is no Auth to ask.
    func scene(_ scene: UIScene, openURLContexts URLContexts: Set<UIOpenURLContext>) {
        let auth = FirebaseApp.app() != nil ? Auth.auth() : nil
        let others = URLContexts.filter { auth?.canHandle($0.url) != true }
        if !others.isEmpty {
            SceneDelegateProxy.shared.scene(scene, openURLContexts: others)
        }
    }

    func scene(_ scene: UIScene, continue userActivity: NSUserActivity) {
        SceneDelegateProxy.shared.scene(scene, continue: userActivity)
    }
}

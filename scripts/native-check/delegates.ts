// The delegate steps that the two Firebase plugins' READMEs ask of the app, in their Capacitor 8
// form with scenes: the messaging plugin's three in AppDelegate.swift, the open-URL step of both
// in SceneDelegate.swift (with scenes UIKit never calls the app delegate's open-URL method).

import { code, missing, ok, readText, type Item } from "./items";

const APP_DELEGATE = "ios/App/App/AppDelegate.swift";
const SCENE_DELEGATE = "ios/App/App/SceneDelegate.swift";

/** The body of the first function whose signature matches, braces balanced; "" when there is none. */
function body(source: string, signature: RegExp): string {
  const found = signature.exec(source);
  if (!found) return "";
  const open = source.indexOf("{", found.index + found[0].length);
  if (open < 0) return "";
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === "{") depth++;
    else if (source[i] === "}" && --depth === 0) return source.slice(open + 1, i);
  }
  return "";
}

interface Step {
  id: string;
  what: string;
  file: string;
  signature: RegExp;
  /** What the body must hold, in this order. */
  holds: RegExp[];
  todo: string;
}

const STEPS: Step[] = [
  {
    id: "ios-apns-forwarding",
    what: "AppDelegate.swift hands the APNs token to the messaging plugin",
    file: APP_DELEGATE,
    signature: /func application\(\s*_\s+\w+\s*:\s*UIApplication\s*,\s*didRegisterForRemoteNotificationsWithDeviceToken\s+(\w+)\s*:\s*Data\s*\)/,
    holds: [/NotificationCenter\.default\.post\(\s*name:\s*\.capacitorDidRegisterForRemoteNotifications\s*,\s*object:\s*deviceToken\s*\)/],
    todo: "application(_:didRegisterForRemoteNotificationsWithDeviceToken:) posting .capacitorDidRegisterForRemoteNotifications with the token",
  },
  {
    id: "ios-apns-failure",
    what: "AppDelegate.swift hands a failed APNs registration to the messaging plugin",
    file: APP_DELEGATE,
    signature: /func application\(\s*_\s+\w+\s*:\s*UIApplication\s*,\s*didFailToRegisterForRemoteNotificationsWithError\s+(\w+)\s*:\s*Error\s*\)/,
    holds: [/NotificationCenter\.default\.post\(\s*name:\s*\.capacitorDidFailToRegisterForRemoteNotifications\s*,\s*object:\s*error\s*\)/],
    todo: "application(_:didFailToRegisterForRemoteNotificationsWithError:) posting .capacitorDidFailToRegisterForRemoteNotifications with the error",
  },
  {
    id: "ios-remote-notification",
    what: "AppDelegate.swift hands remote notifications to the messaging plugin and completes them",
    file: APP_DELEGATE,
    signature: /func application\(\s*_\s+\w+\s*:\s*UIApplication\s*,\s*didReceiveRemoteNotification\s+userInfo\s*:\s*\[AnyHashable\s*:\s*Any\]\s*,\s*fetchCompletionHandler\s+completionHandler\s*:/,
    holds: [
      /NotificationCenter\.default\.post\(\s*name:\s*Notification\.Name(?:\.init)?\(\s*"didReceiveRemoteNotification"\s*\)\s*,\s*object:\s*completionHandler\s*,\s*userInfo:\s*userInfo\s*\)/,
      // The plugin never calls it; a handler left uncalled gets the app throttled.
      /completionHandler\(\s*\.\w+\s*\)/,
    ],
    todo: 'application(_:didReceiveRemoteNotification:fetchCompletionHandler:) posting Notification.Name("didReceiveRemoteNotification") with the handler and userInfo, then calling completionHandler(.noData)',
  },
  {
    id: "ios-open-url",
    what: "SceneDelegate.swift gives Firebase Authentication its URLs and every other one to Capacitor",
    file: SCENE_DELEGATE,
    signature: /func scene\(\s*_\s+\w+\s*:\s*UIScene\s*,\s*openURLContexts\s+\w+\s*:\s*Set<UIOpenURLContext>\s*\)/,
    holds: [/Auth\.auth\(\)/, /\.canHandle\(/, /SceneDelegateProxy\.shared\.scene\(\s*\w+\s*,\s*openURLContexts:/],
    todo: "scene(_:openURLContexts:) asking Auth.auth().canHandle(url) first (import FirebaseAuth) and handing the other URLs to SceneDelegateProxy.shared",
  },
];

export function delegateItems(root: string): Item[] {
  const sources = new Map<string, string>();
  const source = (file: string) => {
    if (!sources.has(file)) sources.set(file, code(readText(root, file)));
    return sources.get(file)!;
  };
  return STEPS.map((step) => {
    const text = source(step.file);
    const found = body(text, step.signature);
    let at = 0;
    const inOrder = step.holds.every((pattern) => {
      const m = new RegExp(pattern.source, "g");
      m.lastIndex = at;
      const hit = m.exec(found);
      if (!hit) return false;
      at = hit.index + hit[0].length;
      return true;
    });
    const imports = step.file !== SCENE_DELEGATE || /^\s*import\s+FirebaseAuth\b/m.test(text);
    return {
      platform: "iOS" as const,
      id: step.id,
      what: step.what,
      ...(found && inOrder && imports ? ok(step.file) : missing(`add to ${step.file}: ${step.todo} (the Firebase plugins' READMEs show it)`)),
    };
  });
}

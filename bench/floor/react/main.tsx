// The floor under Ionic: React alone with one button.
import { createRoot } from "react-dom/client";

createRoot(document.getElementById("root")!).render(<button type="button">Tap</button>);

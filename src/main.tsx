import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

function StatusPage() {
  return <p>Orvane</p>;
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <StatusPage />
  </StrictMode>,
);

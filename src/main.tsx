import { StrictMode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { connectPlatform } from "./platform/platform_bootstrap";
import { platformFiles } from "./platform/platform_services";

type Status = { kind: "connecting" } | { kind: "connected"; documents: string } | { kind: "failed"; message: string };

function StatusPage() {
  const [status, setStatus] = useState<Status>({ kind: "connecting" });
  useEffect(() => {
    let live = true;
    const show = (s: Status) => live && setStatus(s);
    connectPlatform()
      .then(async (link) => {
        link.onClose((reason) => show({ kind: "failed", message: `${reason}. Reload the page to connect again.` }));
        show({ kind: "connected", documents: await platformFiles().documentsDirectory() });
      })
      .catch((e: unknown) => show({ kind: "failed", message: e instanceof Error ? e.message : String(e) }));
    return () => {
      live = false;
    };
  }, []);

  return (
    <main style={{ fontFamily: "system-ui, sans-serif", padding: 16, maxWidth: 720, margin: "0 auto", overflowWrap: "anywhere" }}>
      <h1 style={{ fontSize: 24 }}>Orvane</h1>
      {status.kind === "connecting" && <p role="status">Connecting to the host…</p>}
      {status.kind === "connected" && (
        <>
          <p role="status" data-state="connected">Connected to the host.</p>
          <p>
            Documents folder: <code data-testid="documents-folder">{status.documents}</code>
          </p>
        </>
      )}
      {status.kind === "failed" && (
        <p role="alert" data-state="failed" style={{ color: "#b3261e" }}>
          {status.message}
        </p>
      )}
    </main>
  );
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <StatusPage />
  </StrictMode>,
);

/** A crash-reporting service, configured per deployment (its project identifiers and key never live in the code). */
export interface CrashReporting {
  recordError(error: unknown, stack: string | undefined, options: { fatal: boolean; framework: boolean }): void;
}

let configured: (() => Promise<CrashReporting | null>) | null = null;

/** A deployment installs its service here; without one, crash reporting stays off. */
export function configureCrashReporting(factory: (() => Promise<CrashReporting | null>) | null): void {
  configured = factory;
}

let active: CrashReporting | null = null;

export function crashReporting(): CrashReporting | null {
  return active;
}

/**
 * Starts the configured service and routes uncaught errors to it. This build configures none (the
 * application has no network service to report to), so nothing is installed and errors keep the
 * platform's default handling.
 */
export async function initCrashReporting(): Promise<void> {
  const service = configured ? await configured() : null;
  if (!service || typeof window === "undefined") return;
  active = service;
  window.addEventListener("error", (event) => service.recordError(event.error ?? event.message, event.error?.stack, { fatal: true, framework: true }));
  window.addEventListener("unhandledrejection", (event) => {
    const reason: unknown = event.reason;
    service.recordError(reason, reason instanceof Error ? reason.stack : undefined, { fatal: true, framework: false });
    event.preventDefault();
  });
}

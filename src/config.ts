// Build settings, compiled in by Vite from the VITE_ variables (see .env.example).

/** The backend's base URL; GraphQL is served on its "/query" path. */
export const backendUrl: string = (import.meta.env.VITE_BACKEND_URL as string | undefined) || "http://127.0.0.1:4000";

// The app's build settings, as Vite declares them for the app itself.
interface ImportMeta {
  readonly env: Record<string, string | undefined>;
}

/** Shown instead of the app when the backend could not be reached at start-up. */
export function StartupFailureScreen({ onRetry }: { readonly onRetry: () => void }) {
  return (
    <div className="vq-startup-failure" role="alert">
      <h1 className="vq-title-large">Connexion impossible</h1>
      <p className="vq-body-medium" style={{ margin: 0, color: 'var(--vq-text-secondary)' }}>
        Vérifiez votre connexion, puis réessayez.
      </p>
      <button type="button" className="vq-filled-button" onClick={onRetry}>
        Réessayer
      </button>
    </div>
  );
}

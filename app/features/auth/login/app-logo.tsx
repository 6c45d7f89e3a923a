/** The product mark: the "Vt" badge and the name. */
export function AppLogo() {
  return (
    <div className="app-logo">
      <span className="app-logo__badge">Vt</span>
      <span className="app-logo__name text-display-large">Veltaris</span>
    </div>
  );
}

/** Between the splash and the main screen. */
export function UpdateGateScreen() {
  return (
    <div className="centered" role="progressbar" aria-label="Loading">
      <span className="progress-ring" />
    </div>
  );
}

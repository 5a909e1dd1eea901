/** The first screen of every start. */
export function SplashScreen() {
  return <div className="screen splash-screen" />;
}

// Placeholder root until the navigation lands.
export function MainApp() {
  return <h1>Skarvo Vantra</h1>;
}

// Placeholder until this screen lands.
export function Dashboard() {
  return <div>Dashboard</div>;
}

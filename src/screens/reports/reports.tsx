// Placeholder until this screen lands.
export function Reports() {
  return <div>Reports</div>;
}

// Placeholder until this screen lands.
export function History() {
  return <div>History</div>;
}

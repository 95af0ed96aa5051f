// Placeholder until this screen lands.
export function User() {
  return <div>User</div>;
}

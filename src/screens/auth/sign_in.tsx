// Placeholder until this screen lands.
export function SignInScreen() {
  return <div>SignInScreen</div>;
}

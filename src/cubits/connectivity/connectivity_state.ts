/** Whether the cloud can be reached; equal states are not emitted twice. */
export class ConnectivityState {
  constructor(readonly online: boolean) {}

  copyWith(changes: { online?: boolean }): ConnectivityState {
    return new ConnectivityState(changes.online ?? this.online);
  }

  equals(other: unknown): boolean {
    return other instanceof ConnectivityState && other.online === this.online;
  }
}

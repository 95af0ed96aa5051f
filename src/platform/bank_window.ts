/** The tab in which the customer pays, opened by the app and closed by it once the payment ends. */
export interface BankWindow {
  /** Shows the bank's page. */
  show(url: string): void;
  /** True once the customer has closed the tab. */
  readonly closed: boolean;
  close(): void;
}

export interface BankWindowPort {
  /**
   * Opens the tab at once, while the tap that confirmed the top-up still lets a page open one;
   * the bank's address follows when the payment exists. Null when the browser refused.
   */
  open(): BankWindow | null;
}

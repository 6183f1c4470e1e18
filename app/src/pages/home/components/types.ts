/** a payment completed for one of the user's shops (`/app/user/events`) */
export interface PackageEvent {
  type: 'GOT_NEW_SUB' | 'GOT_RENEW_SUB' | (string & {});
  data?: { payTypeName?: string; shopName?: string; price?: number | string } | null;
}

export interface PackageTipExpose {
  /** shows the events one after the other, from the first */
  open(events: PackageEvent[]): void;
  close(): void;
}

export interface ChooseCompanyExpose {
  /** the picker of the user's shops, or the notice that there is no other shop */
  open(): void;
  close(): void;
}

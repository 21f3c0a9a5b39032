export interface DialerService {
  /**
   * Hands a phone number, in the form it is shown, to the phone's dialer, where the user confirms
   * the call. Never rejects: a phone that cannot dial simply does nothing.
   */
  call(phone: string): Promise<void>;
}

/** Numbers handed to the dialer, in order. */
export const dialledNumbers: string[] = [];

export const dialer = {
  async call(phone: string) {
    dialledNumbers.push(phone);
  },
};

export function resetDialer(): void {
  dialledNumbers.length = 0;
}

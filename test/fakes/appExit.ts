export const appExit = { exit: jest.fn() };

export function resetAppExit(): void {
  appExit.exit.mockClear();
}
